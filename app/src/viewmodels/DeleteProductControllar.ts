import { makeObservable, observable, runInAction } from 'mobx';
import { DeleteProductRepository } from '@/repositorys/DeleteProductRepository';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';

/** Deletes a product, from the catalogue tab's long-press dialog. */
export class DeleteProductControllar {
  loading = false;

  constructor(
    private readonly repository: DeleteProductRepository = new DeleteProductRepository(),
  ) {
    makeObservable(this, { loading: observable });
  }

  /** Reports only through notices. Never throws. */
  async deleteProductCont(id: string): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.deleteProduct(id);
      if (response.status === true) {
        SnackbarUtil.showSuccess('Success', response.message);
      } else {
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
