/*
 * Deletes one product by id and tells the outcome in a notice: the service's message when it
 * replies, a fixed text when the call fails, with `loading` handled by `runOperation`, which is
 * given the controller itself.
 */
import { makeObservable, observable } from 'mobx';
import { DeleteProductRepository } from '@/repositorys/DeleteProductRepository';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/** Deletes a product, from the catalogue tab's long-press dialog. */
export class DeleteProductControllar {
  loading = false;

  constructor(
    private readonly repository: DeleteProductRepository = new DeleteProductRepository(),
  ) {
    makeObservable(this, { loading: observable });
  }

  /** Reports only through notices. Never throws. */
  deleteProductCont(id: string): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.deleteProduct(id);
        // Only an exact `true` counts as deleted; a reply without a status is shown as an error.
        if (response.status === true) {
          SnackbarUtil.showSuccess('Success', response.message);
        } else {
          SnackbarUtil.showError('error', response.message);
        }
      },
      failWith(undefined, 'Error', 'Something went wrong.'),
    );
  }
}
