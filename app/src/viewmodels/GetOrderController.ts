import { makeObservable, observable, runInAction } from 'mobx';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { GetOrderRepo } from '@/repositorys/GetOrderRepo';
import { failWith, showFailureNotice } from './showFailureNotice';
import { runOperation } from './runOperation';

/**
 * The shop's order history, shared through the registry by the Home tab, the Orders tab
 * and the reports. The list keeps the service's order; each screen sorts or filters its
 * own copy.
 */
export class GetOrderController {
  loading = false;
  orderList: OrderData[] = [];

  constructor(private readonly repository: GetOrderRepo = new GetOrderRepo()) {
    makeObservable(this, { loading: observable, orderList: observable.ref });
  }

  getOrders(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const response = await this.repository.getOrder();
        if (response.status) {
          const list = response.data ?? [];
          runInAction(() => {
            this.orderList = list;
          });
        } else {
          showFailureNotice('Error', response.message);
        }
      },
      failWith(undefined, 'Error', 'Something went wrong while fetching orders.'),
    );
  }
}
