import { makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { UpdateCategoryRepo } from '@/repositorys/UpdateCategoryRepo';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { failWith, showSuccessNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/** Renames a category or changes its picture, from the categories tab's in-place editor. */
export class UpdateCategoryController {
  loading = false;

  constructor(private readonly repository: UpdateCategoryRepo = new UpdateCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the change. Never throws. */
  updateItemCategory(id: string, image: File | null | undefined, name: string): Promise<boolean> {
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.updateCategoryUrl(id));
    return runOperation(
      this,
      async () => {
        const response = await this.repository.updateCategory(id, image, name);
        if (response.status === true) {
          showSuccessNotice('Success', response.message ?? 'Category updated', topic);
          return true;
        }
        SnackbarUtil.forOperation(topic, () =>
          SnackbarUtil.showError('Update Failed', response.message ?? 'Unknown error'),
        );
        return false;
      },
      failWith(false, 'Error', 'Something went wrong while updating.', topic),
    );
  }
}
