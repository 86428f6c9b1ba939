import { observer } from 'mobx-react-lite';
import { Nav } from '@/platform/navigation';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue, unsentText } from '@/services/OrderWriteQueue';
import { NOT_SENT_TEXT, billsNotSentText } from '@/services/unsentBillTexts';
import './UnsentWrites.css';

export { NOT_SENT_TEXT };

/**
 * The number of the shop's bills made on this device and not yet taken by the service (with
 * a way to the list of them), else of its writes still waiting; nothing when none.
 */
export const UnsentCount = observer(function UnsentCount({
  queue = OrderWriteQueue.instance,
  book = DeviceOrderBook.instance,
}: {
  queue?: OrderWriteQueue;
  book?: DeviceOrderBook;
}) {
  const bills = book.unsentBills(queue.userId).length;
  if (bills > 0) {
    return (
      <p className="unsent-count" role="status" data-testid="unsent-count">
        {billsNotSentText(bills)}
        <button
          type="button"
          className="unsent-count__link"
          onClick={() => void Nav.open('/unsentBills')}
        >
          Show
        </button>
      </p>
    );
  }
  const count = queue.unsentCount;
  if (count === 0) return null;
  return (
    <p className="unsent-count" role="status" data-testid="unsent-count">
      {unsentText(count)}
    </p>
  );
});

/** A small mark on an order whose creation or completion has not reached the service yet. */
export const NotSentMark = observer(function NotSentMark({
  orderId,
  queue = OrderWriteQueue.instance,
}: {
  orderId: string | undefined;
  queue?: OrderWriteQueue;
}) {
  if (!queue.isCompletionUnsent(orderId)) return null;
  return (
    <span className="not-sent-mark" data-testid="not-sent-mark">
      {NOT_SENT_TEXT}
    </span>
  );
});
