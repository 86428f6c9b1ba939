import { makeObservable, observable } from 'mobx';
import { DeleteCategoryRepo } from '@/repositorys/DeleteCategoryRepo';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/** Deletes a category. An accepted delete shows nothing: the reloaded list is the answer. */
export class DeleteCategoryControllar {
  loading = false;

  constructor(private readonly repository: DeleteCategoryRepo = new DeleteCategoryRepo()) {
    makeObservable(this, { loading: observable });
  }

  /** Reports only through notices. Never throws. */
  deleteCategoryCont(id: string): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.deleteCategory(id);
        if (response.status !== true) {
          // The delete notices are deliberately titled in lower case.
          SnackbarUtil.showError('error', response.message);
        }
      },
      failWith(undefined, 'Error', 'Something went wrong.'),
    );
  }
}
