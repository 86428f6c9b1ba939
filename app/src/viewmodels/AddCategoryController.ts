import { makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { AddCategoryRepo } from '@/repositorys/AddCategoryRepo';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { failWith, showSuccessNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/** Creates a category; the add-category screen closes itself on `true`. */
export class AddCategoryController {
  loading = false;

  constructor(private readonly repository: AddCategoryRepo = new AddCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the category. Never throws. */
  addItemCategory(image: File | null | undefined, name: string): Promise<boolean> {
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.categoryUrl);
    return runOperation(
      this,
      async () => {
        const response = await this.repository.addCategory(image, name);
        if (response.status === true) {
          showSuccessNotice('Success', response.message ?? 'Category created', topic);
          return true;
        }
        SnackbarUtil.forOperation(topic, () =>
          SnackbarUtil.showError('Error', response.message ?? 'Unknown error'),
        );
        return false;
      },
      failWith(false, 'Error', 'Something went wrong.', topic),
    );
  }
}
