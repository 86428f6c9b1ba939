import { makeObservable, observable, action } from 'mobx';
import { PAYMENT_MODE_LABEL_LIST } from '@common/paymentModes';

/** The payment methods the counter offers, in the order its chips show them. */
export const PAYMENT_METHODS = PAYMENT_MODE_LABEL_LIST;

/**
 * The payment method chosen on the counter. The counter registers it; the order summary
 * opened on top finds the same instance and completes the order with this method.
 */
export class PaymentMethodController {
  selectedMethod: string = 'Cash';

  constructor() {
    makeObservable(this, { selectedMethod: observable, selectMethod: action });
  }

  selectMethod(method: string): void {
    this.selectedMethod = method;
  }
}
