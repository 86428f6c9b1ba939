import { makeObservable, observable, runInAction } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { AddCategoryRepo } from '@/repositorys/AddCategoryRepo';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice, showSuccessNotice } from './showFailureNotice';

/** Creates a category; the add-category screen closes itself on `true`. */
export class AddCategoryController {
  loading = false;

  constructor(private readonly repository: AddCategoryRepo = new AddCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the category. Never throws. */
  async addItemCategory(image: File | null | undefined, name: string): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    // The service's own failure message is tagged the same way (by the interceptor).
    const topic = requestTopic('POST', ApiConstants.categoryUrl);
    try {
      const response = await this.repository.addCategory(image, name);
      if (response.status === true) {
        showSuccessNotice('Success', response.message ?? 'Category created', topic);
        return true;
      }
      SnackbarUtil.forOperation(topic, () =>
        SnackbarUtil.showError('Error', response.message ?? 'Unknown error'),
      );
      return false;
    } catch {
      showFailureNotice('Error', 'Something went wrong.', topic);
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
