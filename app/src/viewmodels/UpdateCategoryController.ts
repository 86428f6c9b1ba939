import { makeObservable, observable, runInAction } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { UpdateCategoryRepo } from '@/repositorys/UpdateCategoryRepo';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice, showSuccessNotice } from './showFailureNotice';

/** Renames a category or changes its picture, from the categories tab's in-place editor. */
export class UpdateCategoryController {
  loading = false;

  constructor(private readonly repository: UpdateCategoryRepo = new UpdateCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the change. Never throws. */
  async updateItemCategory(
    id: string,
    image: File | null | undefined,
    name: string,
  ): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.updateCategoryUrl(id));
    try {
      const response = await this.repository.updateCategory(id, image, name);
      if (response.status === true) {
        showSuccessNotice('Success', response.message ?? 'Category updated', topic);
        return true;
      }
      SnackbarUtil.forOperation(topic, () =>
        SnackbarUtil.showError('Update Failed', response.message ?? 'Unknown error'),
      );
      return false;
    } catch {
      showFailureNotice('Error', 'Something went wrong while updating.', topic);
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
