// The number of an order made on a device, checked in the creation's transaction: a repeat
// of an order stored under its id, or the next number of its series and financial year.
import type { Transaction } from 'kysely';
import { formatBillNumber } from '../../../common/billNumber.js';
import { Conflict, InvalidFields, UnknownShop, type DbFailure } from './failures.js';
import type { Dialect } from './index.js';
import type { DeviceMade, NewOrder } from './order-records.js';
import { prepared } from './prepared.js';
import type { Database } from './types.js';

/** How a new order is numbered: its number, a repeat of an order stored, or a refusal. */
export type Numbering =
  | { kind: 'numbered'; orderNo: number }
  | { kind: 'repeat'; id: string; sameBody: boolean }
  | { kind: 'refused'; error: DbFailure };

export const SHOP_GONE = 'This sign-in is not valid. Please sign in again.';
export const ORDER_ID_TAKEN =
  'This order id was already used for another order. Make a new id for this order.';
export const LINE_ID_TAKEN =
  'An item id of this order was already used for another item. Make new ids for its items.';

/** The ids the device gave the order's lines. */
export function lineIdsOf(input: NewOrder): string[] {
  const ids: string[] = [];
  for (const item of input.items) if (item.id !== undefined) ids.push(item.id);
  return ids;
}

/**
 * Takes the shop's row (moving its orders version on), then checks the device's number: a
 * repeat of an order stored (same id), or the next number of its series and year, with line
 * ids no other line has; anything else is refused. One statement reads all it needs.
 */
export async function deviceNumber(
  trx: Transaction<Database>,
  dialect: Dialect,
  userId: string,
  device: DeviceMade,
  lineIds: string[],
): Promise<Numbering> {
  // A repeat moves the version on too: harmless (lists are fetched again), and it keeps the
  // lock to the one statement every order write starts with.
  const [shop] = (await bumpOrdersVersionOf.execute(trx, dialect, { userId })).rows;
  if (!shop) throw new UnknownShop(SHOP_GONE);
  const [state] = (
    await deviceState.execute(trx, dialect, {
      userId,
      orderId: device.id,
      series: device.series,
      year: device.year,
      lineIds,
    })
  ).rows;
  if (!state) throw new UnknownShop(SHOP_GONE);

  if (state.existing_user !== null) {
    // Another shop's order with this id is refused like any other order reusing it.
    return state.existing_user === userId
      ? { kind: 'repeat', id: device.id, sameBody: state.existing_hash === device.hash }
      : { kind: 'refused', error: new Conflict(ORDER_ID_TAKEN) };
  }
  if (Number(state.series_known) === 0) {
    return {
      kind: 'refused',
      error: InvalidFields.field(
        'orderNo',
        `The series ${device.series} was not given to any device of this shop. Open the app online to get its series.`,
      ),
    };
  }
  const expected = Number(state.last_no ?? 0) + 1;
  if (device.n !== expected) {
    const sent = formatBillNumber(device.series, device.year, device.n);
    const next = formatBillNumber(device.series, device.year, expected);
    const why =
      device.n < expected
        ? `Bill ${sent} is already taken by another order.`
        : `Bill ${sent} would leave a gap in series ${device.series}.`;
    return {
      kind: 'refused',
      error: new Conflict(
        `${why} The next bill of series ${device.series} in ${device.year} is ${next}.`,
      ),
    };
  }
  if (Number(state.lines_taken) > 0) return { kind: 'refused', error: new Conflict(LINE_ID_TAKEN) };
  return { kind: 'numbered', orderNo: device.n };
}

const bumpOrdersVersionOf = prepared<{ userId: string }>()((db, $) =>
  db
    .updateTable('users')
    .set((eb) => ({ orders_version: eb('orders_version', '+', 1) }))
    .where('id', '=', $.value('userId'))
    .returning('id'),
);

/**
 * What a device's bill is checked against: an order with its id, its series, the series' last
 * number in the year, and lines with its line ids.
 */
const deviceState = prepared<{
  userId: string;
  orderId: string;
  series: string;
  year: string;
  lineIds: string[];
}>()(
  (db, $, lineCount) =>
    db
      .selectFrom('users as u')
      .select((eb) => [
        eb
          .selectFrom('orders')
          .select('user_id')
          .where('id', '=', $.value('orderId'))
          .as('existing_user'),
        eb
          .selectFrom('orders')
          .select('create_hash')
          .where('id', '=', $.value('orderId'))
          .as('existing_hash'),
        eb
          .selectFrom('device_series')
          .select((c) => c.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', $.value('userId'))
          .where('series', '=', $.value('series'))
          .as('series_known'),
        eb
          .selectFrom('orders')
          .select((c) => c.fn.max('order_no').as('last'))
          .where('user_id', '=', $.value('userId'))
          .where('bill_series', '=', $.value('series'))
          .where('bill_year', '=', $.value('year'))
          .as('last_no'),
        lineCount === 0
          ? eb.val(0).as('lines_taken')
          : eb
              .selectFrom('order_items')
              .select((c) => c.fn.countAll<number | string>().as('n'))
              .where(
                'id',
                'in',
                Array.from({ length: lineCount }, (_, i) => $.item('lineIds', i)),
              )
              .as('lines_taken'),
      ])
      .where('u.id', '=', $.value('userId')),
  (values) => values.lineIds.length,
);
