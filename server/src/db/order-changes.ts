// Changes of an order: a line's quantity, the KOT mark, completion and cancellation. Each runs
// in one transaction after taking the shop's row, with an optional idempotency key.
import type { Kysely, Transaction, Updateable } from 'kysely';
import { Conflict, InvalidFields, NotFound } from './failures.js';
import { keyedWrite, type Idempotency, type StoredReply, type WriteResult } from './idempotency.js';
import type { Dialect } from './index.js';
import {
  CANCELLED_NO_CHANGE,
  CANCELLED_NO_COMPLETE,
  CANCELLED_NO_KOT,
  COMPLETED_NO_CANCEL,
  LINE_ACTIVE,
  LINE_CANCELLED,
  LINE_NOT_FOUND,
  MAX_ORDER_PAISE,
  ORDER_CANCELLED,
  ORDER_CLOSED,
  ORDER_COMPLETED,
  ORDER_TOO_LARGE,
  bumpOrdersVersion,
  lineFromRow,
  orderAmounts,
  selectLines,
  type OrderLine,
} from './order-records.js';
import type { PaymentMode } from '../../../common/paymentModes.js';
import { orderForWrite } from './orders.js';
import type { Database, OrdersTable } from './types.js';

async function writeOrder(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
  values: Updateable<OrdersTable>,
): Promise<void> {
  await trx
    .updateTable('orders')
    .set(values)
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .execute();
  await bumpOrdersVersion(trx, userId);
}

/** Sets the status of every line of the order, in the transaction that settles it. */
async function setLineStatus(
  trx: Transaction<Database>,
  userId: string,
  orderId: string,
  status: string,
  stamp: string,
): Promise<void> {
  await trx
    .updateTable('order_items')
    .set({ status, updated_at: stamp })
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .execute();
}

/**
 * Sets a line's quantity and the order's totals in one transaction. The lines of a completed
 * or cancelled order are refused (409); another shop's line is not found (404).
 */
export async function updateLineQuantity(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  lineId: string,
  quantity: number,
  now: Date,
  idem: Idempotency | null,
  render: (line: OrderLine) => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const lineRow = await selectLines(trx)
      .where('l.id', '=', lineId)
      .where('l.user_id', '=', userId)
      .executeTakeFirst();
    if (!lineRow) throw new NotFound(LINE_NOT_FOUND);
    const line = lineFromRow(lineRow);
    const order = await orderForWrite(trx, userId, line.orderId);
    if (order.status === ORDER_COMPLETED) throw new Conflict(ORDER_CLOSED);
    if (order.status === ORDER_CANCELLED) throw new Conflict(CANCELLED_NO_CHANGE);
    if (line.quantity === quantity) return render(line);

    const stamp = now.toISOString();
    const updated: OrderLine = {
      ...line,
      quantity,
      totalPaise: line.unitPricePaise * quantity,
      updatedAt: stamp,
    };
    await trx
      .updateTable('order_items')
      .set({ quantity, total_paise: updated.totalPaise, updated_at: stamp })
      .where('id', '=', lineId)
      .where('user_id', '=', userId)
      .execute();
    const all = await trx
      .selectFrom('order_items')
      .select(['unit_price_paise', 'quantity', 'gst_bp'])
      .where('order_id', '=', order.id)
      .where('user_id', '=', userId)
      .orderBy('position')
      .execute();
    const { amountPaise, totalPaise, roundOffPaise } = orderAmounts(
      all.map((l) => ({
        unitPricePaise: Number(l.unit_price_paise),
        quantity: l.quantity,
        gstBp: l.gst_bp === null ? null : Number(l.gst_bp),
      })),
      order,
    );
    if (Math.max(amountPaise, totalPaise) > MAX_ORDER_PAISE) {
      throw InvalidFields.field('quantity', ORDER_TOO_LARGE);
    }
    await writeOrder(trx, userId, order.id, {
      amount_paise: amountPaise,
      total_paise: totalPaise,
      round_off_paise: roundOffPaise,
      updated_at: stamp,
    });
    return render(updated);
  });
}

/** Sets or clears the order's KOT mark; a cancelled order is refused (409). */
export async function markKot(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  isKot: boolean,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_CANCELLED) throw new Conflict(CANCELLED_NO_KOT);
    if (order.isKot !== isKot) {
      await writeOrder(trx, userId, orderId, {
        is_kot: isKot ? 1 : 0,
        updated_at: now.toISOString(),
      });
    }
    return render();
  });
}

/**
 * Completes an order with its payment mode; its lines turn "active" in the same transaction.
 * Completing it again with the same mode changes nothing and succeeds (a retried request);
 * with another mode it is refused, since the payment was already booked. A cancelled order
 * is never completed (409).
 */
export async function completeOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  mode: PaymentMode,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_CANCELLED) throw new Conflict(CANCELLED_NO_COMPLETE);
    if (order.status === ORDER_COMPLETED) {
      if (order.paymentMode === mode) return render();
      throw new Conflict(
        `This order is already completed with payment mode ${order.paymentMode ?? 'unknown'}.`,
      );
    }
    const stamp = now.toISOString();
    await setLineStatus(trx, userId, orderId, LINE_ACTIVE, stamp);
    await writeOrder(trx, userId, orderId, {
      status: ORDER_COMPLETED,
      payment_mode: mode,
      completed_at: stamp,
      updated_at: stamp,
    });
    return render();
  });
}

/**
 * Cancels a pending order with all its lines in one transaction; it keeps its number.
 * Cancelling it again changes nothing and succeeds; a completed order is refused (409),
 * since its payment was booked.
 */
export async function cancelOrder(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  orderId: string,
  now: Date,
  idem: Idempotency | null,
  render: () => StoredReply,
): Promise<WriteResult> {
  return keyedWrite(db, dialect, userId, idem, now, async (trx) => {
    const order = await orderForWrite(trx, userId, orderId);
    if (order.status === ORDER_COMPLETED) throw new Conflict(COMPLETED_NO_CANCEL);
    if (order.status !== ORDER_CANCELLED) {
      const stamp = now.toISOString();
      await setLineStatus(trx, userId, orderId, LINE_CANCELLED, stamp);
      await writeOrder(trx, userId, orderId, { status: ORDER_CANCELLED, updated_at: stamp });
    }
    return render();
  });
}
