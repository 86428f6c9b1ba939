import { observer } from 'mobx-react-lite';
import { OrderWriteQueue, unsentText } from '@/services/OrderWriteQueue';
import './UnsentWrites.css';

export const NOT_SENT_TEXT = 'Not yet sent';

/** The number of the shop's writes still waiting for the service; nothing when none. */
export const UnsentCount = observer(function UnsentCount({
  queue = OrderWriteQueue.instance,
}: {
  queue?: OrderWriteQueue;
}) {
  const count = queue.unsentCount;
  if (count === 0) return null;
  return (
    <p className="unsent-count" role="status" data-testid="unsent-count">
      {unsentText(count)}
    </p>
  );
});

/** A small mark on an order whose completion has not reached the service yet. */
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
