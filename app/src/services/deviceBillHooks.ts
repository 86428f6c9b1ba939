import { parseBillNumber, type BillNumber } from '@common/billNumber';
import type { DeviceOrder } from '@/models/DeviceOrder';
import type { DeviceOrderBook } from './DeviceOrderBook';
import type { BillHooks, OrderWrite, QueuedWrite } from './orderWriteTypes';

/** The device order `write` changes, as it is after the write. */
export function applyWrite(order: DeviceOrder, write: QueuedWrite): DeviceOrder {
  switch (write.kind) {
    case 'quantity':
      return {
        ...order,
        lines: order.lines.map((line) =>
          line.id === write.itemId ? { ...line, quantity: write.quantity } : line,
        ),
      };
    case 'kot':
      return { ...order, isKot: write.isKot };
    case 'complete':
      return { ...order, status: 'completed', paymentMode: write.paymentMode };
    case 'cancel':
      return { ...order, status: 'cancelled' };
    case 'void':
      return {
        ...order,
        status: 'cancelled',
        sync: 'voiding',
        refusal: undefined,
        refusalStatus: undefined,
      };
    case 'create':
      return order;
  }
}

const orderIdOf = (write: OrderWrite): string | undefined =>
  'orderId' in write ? write.orderId : undefined;

/** Whether `later` is a number after `bill` in the same series and financial year. */
function comesAfter(later: BillNumber | null, bill: BillNumber): boolean {
  return later !== null && later.series === bill.series && later.fy === bill.fy && later.n > bill.n;
}

/** The queue's hooks over the book of device orders. */
export function bookHooks(book: () => DeviceOrderBook): BillHooks {
  const orderOf = (write: QueuedWrite) => book().get(orderIdOf(write));
  const change = (order: DeviceOrder, next: (o: DeviceOrder) => DeviceOrder) => {
    void book()
      .update(order.id, next)
      .catch(() => undefined);
  };

  /**
   * A number of the series has reached the service: the bills after it that were refused as
   * a gap (a 409: the number before them was missing) go again, and so do voids refused so.
   * One that was refused for another reason is refused again and shown once more.
   */
  const heal = (landed: DeviceOrder) => {
    const bill = parseBillNumber(landed.orderNo);
    if (bill === null) return;
    for (const order of book().orders.values()) {
      if (order.userId !== landed.userId || order.refusalStatus !== 409) continue;
      if (order.sync !== 'refused' && order.sync !== 'voidRefused') continue;
      if (!comesAfter(parseBillNumber(order.orderNo), bill)) continue;
      change(order, (o) => ({
        ...o,
        sync: o.sync === 'voidRefused' ? 'voiding' : 'unsent',
        refusal: undefined,
        refusalStatus: undefined,
      }));
    }
  };

  return {
    ready(write) {
      const orderId = orderIdOf(write);
      if (write.kind === 'create' || orderId === undefined) return undefined;
      return book().whenStored(orderId);
    },
    queued(write) {
      // A creation changes nothing of the order it carries.
      if (write.kind === 'create') return;
      const order = orderOf(write);
      if (order === undefined || order.userId !== write.userId) return;
      change(order, (o) => applyWrite(o, write));
    },
    isHeld(write) {
      const sync = orderOf(write)?.sync;
      if (write.kind === 'void') return sync === 'voidRefused';
      // A bill being voided sends nothing else: its creation was refused, so none can land.
      return sync === 'refused' || sync === 'voiding' || sync === 'voidRefused';
    },
    accepted(write) {
      const order = orderOf(write);
      if (order === undefined || (write.kind !== 'create' && write.kind !== 'void')) return;
      const voided = write.kind === 'void';
      const marked = book()
        .update(order.id, (o) => ({
          ...o,
          ...(voided ? { status: 'cancelled' as const } : {}),
          sync: 'sent',
          refusal: undefined,
          refusalStatus: undefined,
        }))
        .catch(() => undefined);
      heal(order);
      return marked;
    },
    refused(write, reason, statusCode) {
      const order = orderOf(write);
      if (order === undefined) return false;
      if (write.kind === 'create') {
        change(order, (o) => ({
          ...o,
          sync: 'refused',
          refusal: reason,
          refusalStatus: statusCode,
        }));
        return true;
      }
      if (write.kind !== 'void') return false;
      // A void refused as a gap waits for the number before it; any other refusal is final.
      const waits = statusCode === 409;
      change(order, (o) => ({
        ...o,
        sync: waits ? 'voidRefused' : 'dropped',
        refusal: reason,
        refusalStatus: statusCode,
      }));
      return waits;
    },
  };
}
