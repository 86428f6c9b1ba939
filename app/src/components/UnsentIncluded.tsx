import { observer } from 'mobx-react-lite';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { unsentIncludedText } from '@/services/unsentBillTexts';
import { NotSentMark } from './UnsentWrites';
import './UnsentIncluded.css';

/** The signed-in shop's orders whose creation or completion has not reached the service. */
export function unsentOrderIds(queue: OrderWriteQueue = OrderWriteQueue.instance): Set<string> {
  const user = queue.userId;
  const ids = new Set<string>();
  for (const w of queue.writes) {
    if (w.userId === user && (w.kind === 'create' || w.kind === 'complete')) ids.add(w.orderId);
  }
  return ids;
}

/**
 * One line saying how many of a report's bills (`orderIds`, one per row or line) are counted
 * in its figures but not yet on the service; nothing when none is.
 */
export const UnsentIncluded = observer(function UnsentIncluded({
  orderIds,
  queue = OrderWriteQueue.instance,
}: {
  orderIds: readonly (string | undefined)[];
  queue?: OrderWriteQueue;
}) {
  const unsent = unsentOrderIds(queue);
  if (unsent.size === 0) return null;
  const bills = new Set(orderIds.filter((id): id is string => id !== undefined && unsent.has(id)));
  if (bills.size === 0) return null;
  return (
    <p className="report-unsent" role="status" data-testid="report-unsent">
      {unsentIncludedText(bills.size)}
    </p>
  );
});

/**
 * A report cell's text with the order's "Not yet sent" mark under it while its creation or
 * completion waits; the text alone (its whole in the title) once the service has it.
 */
export function MarkedCell({
  text,
  orderId,
  queue,
}: {
  text: string;
  orderId: string | undefined;
  queue?: OrderWriteQueue;
}) {
  return (
    <span className="report-marked" title={text}>
      <span className="report-marked__text">{text}</span>
      <NotSentMark orderId={orderId} queue={queue} />
    </span>
  );
}
