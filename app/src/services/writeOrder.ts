import { parseBillNumber, type BillNumber } from '@common/billNumber';
import type { QueuedWrite } from './orderWriteTypes';

/** The bill number a creation or a void carries; null for any other write. */
export function billOfWrite(write: QueuedWrite): BillNumber | null {
  if (write.kind !== 'create' && write.kind !== 'void') return null;
  const orderNo = write.body.orderNo;
  return typeof orderNo === 'string' ? parseBillNumber(orderNo) : null;
}

/**
 * The write to send next among those ready, oldest first: the oldest, unless it creates a
 * bill numbered after a number of its series whose void waits. The service takes a series'
 * numbers only in turn, so that void goes first (the lowest such number first).
 */
export function nextToSend<T extends QueuedWrite>(ready: readonly T[]): T | undefined {
  const first = ready[0];
  if (first?.kind !== 'create') return first;
  const bill = billOfWrite(first);
  if (bill === null) return first;
  let pick: T | undefined;
  let lowest = bill.n;
  for (const write of ready) {
    if (write.kind !== 'void' || write.userId !== first.userId) continue;
    const voided = billOfWrite(write);
    if (voided?.series === bill.series && voided.fy === bill.fy && voided.n < lowest) {
      pick = write;
      lowest = voided.n;
    }
  }
  return pick ?? first;
}
