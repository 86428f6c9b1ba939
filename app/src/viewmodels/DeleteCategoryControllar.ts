import { makeObservable, observable, runInAction } from 'mobx';
import { DeleteCategoryRepo } from '@/repositorys/DeleteCategoryRepo';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';

/** Deletes a category. An accepted delete shows nothing: the reloaded list is the answer. */
export class DeleteCategoryControllar {
  loading = false;

  constructor(private readonly repository: DeleteCategoryRepo = new DeleteCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** Reports only through notices. Never throws. */
  async deleteCategoryCont(id: string): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.deleteCategory(id);
      if (response.status !== true) {
        // The delete notices are deliberately titled in lower case.
        SnackbarUtil.showError('error', response.message);
      }
    } catch {
      showFailureNotice('Error', 'Something went wrong.');
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
