import { makeObservable, observable, runInAction } from 'mobx';
import type { Product } from '@/models/responses/Product';
import { GetProductRepo } from '@/repositorys/GetProductRepo';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/**
 * The shop's product list, shared by the catalogue tab and the counter through the
 * registry. The products are kept as the very objects read from the reply: the counter
 * keys its selection by them.
 */
export class GetProductController {
  loading = false;
  /** The last accepted list, in the service's order; a refused or failed load keeps it. */
  productList: Product[] = [];

  constructor(private readonly repository: GetProductRepo = new GetProductRepo()) {
    makeObservable(this, { loading: observable, productList: observable.ref });
  }

  getProductList(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.getProduct();
        if (response.status === true) {
          const list = response.data ?? [];
          runInAction(() => {
            this.productList = list;
          });
        } else {
          SnackbarUtil.showError('Fetch Failed', response.message ?? 'Unknown error');
        }
      },
      failWith(undefined, 'Error', 'Something went wrong while fetching products.'),
    );
  }
}
