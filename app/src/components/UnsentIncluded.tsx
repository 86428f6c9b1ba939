import { observer } from 'mobx-react-lite';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { unsentIncludedText } from '@/services/unsentBillTexts';
import type { ReportDocument } from '@/utils/reportPdf';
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

/** The signed-in shop's bills not yet sent among `orderIds`, counted once each. */
function unsentAmong(
  orderIds: readonly (string | undefined)[],
  queue: OrderWriteQueue,
): ReadonlySet<string> {
  const unsent = unsentOrderIds(queue);
  if (unsent.size === 0) return unsent;
  return new Set(orderIds.filter((id): id is string => id !== undefined && unsent.has(id)));
}

/**
 * What a report's PDF says of its bills not yet sent, as the screen does: each row (of the
 * bill `orderIds[i]`) marked as its cell is, and the line counting them above the table.
 */
export function unsentReportMarks(
  orderIds: readonly (string | undefined)[],
  queue: OrderWriteQueue = OrderWriteQueue.instance,
): Pick<ReportDocument, 'notSent' | 'unsentLine'> {
  const bills = unsentAmong(orderIds, queue);
  return {
    notSent: orderIds.map((id) => queue.isCompletionUnsent(id)),
    ...(bills.size === 0 ? {} : { unsentLine: unsentIncludedText(bills.size) }),
  };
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
  const bills = unsentAmong(orderIds, queue);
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
