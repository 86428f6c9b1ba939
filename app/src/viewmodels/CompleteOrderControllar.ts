import { makeObservable, observable, runInAction } from 'mobx';
import { CompleteOrderRequest } from '@/models/requests/CompleteOrderRequest';
import { CompleteOrderRepository } from '@/repositorys/CompleteOrderRepository';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { showFailureNotice } from './showFailureNotice';

/** Completes an order with its payment mode, after its receipt has printed. */
export class CompleteOrderControllar {
  loading = false;

  constructor(
    private readonly repository: CompleteOrderRepository = new CompleteOrderRepository(),
  ) {
    makeObservable(this, { loading: observable });
  }

  /** True when the service accepted the completion; a refusal or failure is shown here. Never throws. */
  async completeOrderCont(paymentMode: string, orderId: string): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this.repository.completeOrder(
        new CompleteOrderRequest(paymentMode),
        orderId,
      );
      if (response.status) return true;
      SnackbarUtil.showError('Update Failed', response.message);
      return false;
    } catch {
      showFailureNotice('Error', 'Something went wrong.');
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
