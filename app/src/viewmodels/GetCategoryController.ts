import { makeObservable, observable, runInAction } from 'mobx';
import type { CategoryModel } from '@/models/responses/CategoryModel';
import { GetCategoryRepo } from '@/repositorys/GetCategoryRepo';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/**
 * The shop's category list, shared by the catalogue tab, the product editors and the
 * counter through the registry.
 */
export class GetCategoryController {
  loading = false;
  /** The last accepted list, in the service's order; a refused or failed load keeps it. */
  categoryList: CategoryModel[] = [];

  constructor(private readonly repository: GetCategoryRepo = new GetCategoryRepo()) {
    makeObservable(this, { loading: observable, categoryList: observable.ref });
  }

  getItemCategory(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.getCategory();
        if (response.status === true) {
          const list = response.data ?? [];
          runInAction(() => {
            this.categoryList = list;
          });
        } else {
          SnackbarUtil.showError('Error', response.message ?? 'Unknown error');
        }
      },
      failWith(undefined, 'Error', 'Something went wrong.'),
    );
  }
}
