/*
 * Asks whether an order should be cancelled and hands the answer to `close`: false from Keep, true
 * from Cancel Order. The component holds no state and changes no order itself, so acting on the
 * answer is left to whoever receives it.
 */
import { AlertDialog, DialogTextButton, type Close } from '@/platform/dialogs';
import { WarningIcon } from './icons';

const RED = '#E53935';
const GREY = '#757575';

/** The question before an order is cancelled; see `DialogUtil.showCancelOrderDialog`. */
export function ConfirmCancelOrderDialog({
  orderNo,
  close,
}: {
  /**
   * May be empty: the text then starts with "This order", while '12' gives "Order 12".
   */
  orderNo: string;
  close: Close<boolean>;
}) {
  return (
    <AlertDialog
      title={
        <span className="confirm-title">
          <WarningIcon color={RED} />
          Cancel this order?
        </span>
      }
      content={
        <p className="confirm-text" style={{ color: GREY, fontSize: 14 }}>
          {orderNo !== '' ? `Order ${orderNo}` : 'This order'} will be cancelled. It keeps its
          number but counts in no sale or report, and it can no longer be changed or billed.
        </p>
      }
      actions={
        <>
          <DialogTextButton onClick={() => close(false)}>Keep</DialogTextButton>
          <button
            type="button"
            className="confirm-yes"
            style={{ background: RED, color: '#FFFFFF', borderRadius: 8 }}
            onClick={() => close(true)}
          >
            Cancel Order
          </button>
        </>
      }
    />
  );
}
