// "Share", "Reprint" and the UPI QR of an order's receipt: a row of buttons on the order
// summary and the order details.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/registry';
import type { FindOrderController } from '@/viewmodels/FindOrderController';
import { OrderReceiptController } from '@/viewmodels/OrderReceiptController';
import { UpiQrController } from '@/viewmodels/UpiQrController';
import { showUpiQr } from './UpiQrView';

export const ReceiptActions = observer(function ReceiptActions({
  findOrder,
  bill,
  disabled = false,
  offerQr = false,
  offerReprint = true,
}: {
  findOrder: FindOrderController;
  /** The bill (counter's "Bill") rather than the invoice. */
  bill: boolean;
  disabled?: boolean;
  /** Offer the payment QR full screen (the summary, before the customer pays). */
  offerQr?: boolean;
  /** Offer "Reprint": only for an order whose receipt has printed. */
  offerReprint?: boolean;
}) {
  const receipts = useController(OrderReceiptController);
  const upi = useController(UpiQrController);
  const orderId = findOrder.orderId;
  useEffect(() => {
    if (offerQr && orderId !== '') void upi.check(findOrder, bill);
  }, [upi, findOrder, bill, offerQr, orderId]);

  const busy = disabled || receipts.loading;
  const showQr = async () => {
    const shown = await upi.make(findOrder, bill);
    if (shown) await showUpiQr(shown);
  };
  return (
    <div className="receipt-actions" role="group" aria-label="Receipt">
      {offerQr && upi.available && (
        <button
          type="button"
          className="receipt-actions__button"
          disabled={busy || upi.loading}
          onClick={() => void showQr()}
        >
          UPI QR
        </button>
      )}
      <button
        type="button"
        className="receipt-actions__button"
        disabled={busy}
        onClick={() => void receipts.share(findOrder, bill)}
      >
        Share
      </button>
      {offerReprint && (
        <button
          type="button"
          className="receipt-actions__button"
          disabled={busy}
          onClick={() => void receipts.reprint(findOrder, bill)}
        >
          Reprint
        </button>
      )}
    </div>
  );
});
