import { observer } from 'mobx-react-lite';
import {
  PAYMENT_METHODS,
  type PaymentMethodController,
} from '@/viewmodels/PaymentMethodController';
// The chips' look is the counter's; the order summary shows the same row.
import './SaleInvoiceScreen.css';

/** The chips "Cash", "Card" and "UPI"; the selected one is filled. */
export const PaymentRow = observer(function PaymentRow({
  controller,
}: {
  controller: PaymentMethodController;
}) {
  return (
    <div className="payment-row" role="radiogroup" aria-label="Payment method">
      {PAYMENT_METHODS.map((method) => {
        const selected = controller.selectedMethod === method;
        return (
          <button
            key={method}
            type="button"
            role="radio"
            aria-checked={selected}
            className={selected ? 'payment-chip payment-chip--selected' : 'payment-chip'}
            onClick={() => controller.selectMethod(method)}
          >
            {method}
          </button>
        );
      })}
    </div>
  );
});
