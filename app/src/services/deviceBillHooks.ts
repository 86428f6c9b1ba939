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
    case 'create':
      return order;
  }
}

const orderIdOf = (write: OrderWrite): string | undefined =>
  'orderId' in write ? write.orderId : undefined;

/** The queue's hooks over the book of device orders. */
export function bookHooks(book: () => DeviceOrderBook): BillHooks {
  const orderOf = (write: QueuedWrite) => book().get(orderIdOf(write));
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
      void book()
        .update(order.id, (o) => applyWrite(o, write))
        .catch(() => undefined);
    },
    isHeld(write) {
      return orderOf(write)?.sync === 'refused';
    },
    accepted(write) {
      const order = orderOf(write);
      if (write.kind !== 'create' || order === undefined) return;
      return book()
        .update(order.id, (o) => ({ ...o, sync: 'sent', refusal: undefined }))
        .catch(() => undefined);
    },
    refused(write, reason) {
      const order = orderOf(write);
      if (write.kind !== 'create' || order === undefined) return false;
      void book()
        .update(order.id, (o) => ({ ...o, sync: 'refused', refusal: reason }))
        .catch(() => undefined);
      return true;
    },
  };
}
