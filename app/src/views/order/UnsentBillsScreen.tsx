/*
 * Lists the bills the controller reports as unsent and lets the user act on those the service
 * refused. The screen hands each bill to a row, which turns the bill's sync state into a reason
 * text and the buttons that fit it. Presses go back to the controller, and as both components are
 * observers, a change in the observable state they read redraws them.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { deviceOrderTotalPaise, type DeviceOrder } from '@/models/DeviceOrder';
import { useController } from '@/platform/registry';
import {
  BILLS_NOT_SENT_TITLE,
  VOIDING_TEXT,
  VOID_REFUSED_TEXT,
  WAITING_TEXT,
} from '@/services/unsentBillTexts';
import { DialogUtil } from '@/utils/DialogUtil';
import { UnsentBillsController } from '@/viewmodels/UnsentBillsController';
import './UnsentBillsScreen.css';

/**
 * Date and time in the user's locale. Text that does not parse gives an empty string, because
 * Intl's format throws a RangeError on an invalid date.
 */
function timeText(iso: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? ''
    : new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/**
 * The sync state decides the buttons: 'refused' offers sending again and cancelling, 'voidRefused'
 * only sending again, any other state none. All rows share one controller, so its loading flag
 * disables the buttons of every row at once.
 */
const BillRow = observer(function BillRow({
  bill,
  controller,
}: {
  bill: DeviceOrder;
  controller: UnsentBillsController;
}) {
  const refused = bill.sync === 'refused';
  const voidRefused = bill.sync === 'voidRefused';
  // A refused void without a refusal text shows VOID_REFUSED_TEXT alone; trim drops the space the
  // template would leave after it. States not named here fall to WAITING_TEXT.
  const reason = refused
    ? (bill.refusal ?? '')
    : voidRefused
      ? `${VOID_REFUSED_TEXT} ${bill.refusal ?? ''}`.trim()
      : bill.sync === 'voiding'
        ? VOIDING_TEXT
        : WAITING_TEXT;
  const cancel = async () => {
    // Only an explicit true goes on to cancel; any other result of the dialog leaves the bill as
    // it is.
    if ((await DialogUtil.showCancelOrderDialog(bill.orderNo)) !== true) return;
    await controller.cancelOnDevice(bill.id);
  };
  // The total is held in paise, so 2000 is divided by 100 and shown as ₹ 20.00.
  return (
    <li className="unsent-bill" data-testid="unsent-bill">
      <div className="unsent-bill__head">
        <span className="unsent-bill__no">{bill.orderNo}</span>
        <span className="unsent-bill__total">
          {`₹ ${(deviceOrderTotalPaise(bill) / 100).toFixed(2)}`}
        </span>
      </div>
      <div className="unsent-bill__time">{timeText(bill.createdAt)}</div>
      <p
        className={
          refused || voidRefused
            ? 'unsent-bill__reason unsent-bill__reason--refused'
            : 'unsent-bill__reason'
        }
        data-testid="unsent-bill-reason"
      >
        {reason}
      </p>
      {voidRefused && (
        <div className="unsent-bill__actions">
          <button
            type="button"
            className="unsent-bill__retry"
            disabled={controller.loading}
            onClick={() => void controller.retry(bill.id)}
          >
            Send again
          </button>
        </div>
      )}
      {refused && (
        <div className="unsent-bill__actions">
          <button
            type="button"
            className="unsent-bill__retry"
            disabled={controller.loading}
            onClick={() => void controller.retry(bill.id)}
          >
            Send again
          </button>
          <button
            type="button"
            className="unsent-bill__cancel"
            disabled={controller.loading}
            onClick={() => void cancel()}
          >
            Cancel bill
          </button>
        </div>
      )}
    </li>
  );
});

/**
 * The bills made on this device that the service does not have yet: each with why (waiting
 * for the network, or the service's refusal), and for a refused one "Send again" and
 * "Cancel bill". Route "/unsentBills".
 */
const UnsentBillsScreen = observer(function UnsentBillsScreen() {
  const controller = useController(UnsentBillsController);
  const bills = controller.bills;
  return (
    <div className="unsent-bills">
      <CustomAppBar title={BILLS_NOT_SENT_TITLE} showBack />
      {bills.length === 0 ? (
        <p className="unsent-bills__empty">Every bill has been sent.</p>
      ) : (
        <ul className="unsent-bills__list scroll-body">
          {bills.map((bill) => (
            <BillRow key={bill.id} bill={bill} controller={controller} />
          ))}
        </ul>
      )}
    </div>
  );
});

export default UnsentBillsScreen;
