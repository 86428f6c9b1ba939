// A device's bill number voided: the bill the service refused (and the owner cancelled on the
// phone) is stored as a cancelled order with no lines and nothing to pay, under the bill's own
// id, so the series goes on after it, the number is never given again, and the record of
// cancelled bills keeps it.
import type { Kysely } from 'kysely';
import { formatBillNumber } from '../../../common/billNumber.js';
import { deviceNumber, ORDER_ID_TAKEN } from './device-orders.js';
import { Conflict, Forbidden, InvalidFields } from './failures.js';
import { KeyTaken, IDEMPOTENCY_KEEP_MS, WRITE_KEY_REUSED } from './idempotency.js';
import type { Dialect } from './index.js';
import { ORDER_CANCELLED, ORDER_COLUMNS, orderFromRow, type Order } from './order-records.js';
import type { Database } from './types.js';
import { writeTransaction } from './write-batch.js';

/** A void as the route has read it. */
export interface NewVoid {
  /** The device asking: only its own series' numbers are its to void. */
  deviceId: string;
  /** The bill's id as the device made it: a repeat of the void is told by it. */
  id: string;
  series: string;
  /** "26-27". */
  year: string;
  n: number;
  /** The bill's sale time, ISO-8601 UTC, as it is stored. */
  createdAt: string;
  reason: string;
  /** requestHash of the body: the same id sent again with it is a repeat. */
  hash: string;
}

export interface VoidedBill {
  order: Order;
  reason: string;
}

export interface VoidResult {
  voided: VoidedBill;
  /** The void was stored before (its reply was lost): nothing was written now. */
  replayed: boolean;
}

export const NO_DEVICE_SERIES =
  'This device has no bill series in this shop. Open the app online to get its series.';

/**
 * Stores the void in one transaction that takes the shop's row first (as every order write
 * does), then checks it as a device's bill is checked: a repeat of what is stored under its
 * id, or the next number of its series and year. The series must be the calling device's.
 */
export async function voidDeviceNumber(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  input: NewVoid,
  clock: () => Date,
  key: string | null,
): Promise<VoidResult> {
  try {
    return await writeTransaction(db, dialect, async (trx) => {
      const numbered = await deviceNumber(
        trx,
        dialect,
        userId,
        { ...input },
        [],
        key === null
          ? null
          : {
              key,
              expiredBefore: new Date(clock().getTime() - IDEMPOTENCY_KEEP_MS).toISOString(),
            },
      );
      if (numbered.kind === 'repeat' && numbered.sameBody) {
        const stored = await trx
          .selectFrom('orders')
          .select([...ORDER_COLUMNS, 'void_reason'])
          .where('id', '=', input.id)
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        return {
          voided: { order: orderFromRow(stored), reason: stored.void_reason ?? input.reason },
          replayed: true,
        };
      }

      const own = await trx
        .selectFrom('device_series')
        .select('series')
        .where('user_id', '=', userId)
        .where('device_id', '=', input.deviceId)
        .executeTakeFirst();
      if (!own) throw InvalidFields.field('deviceId', NO_DEVICE_SERIES);
      if (own.series !== input.series) {
        const bill = formatBillNumber(input.series, input.year, input.n);
        throw new Forbidden(
          `Bill ${bill} is of series ${input.series}, but this device numbers series ${own.series}. Only the device that made a bill can void its number.`,
        );
      }
      if (numbered.kind === 'repeat') throw new Conflict(ORDER_ID_TAKEN);
      if (numbered.kind === 'refused') throw numbered.error;

      const stamp = clock().toISOString();
      const order: Order = {
        id: input.id,
        userId,
        orderNo: numbered.orderNo,
        billSeries: input.series,
        billYear: input.year,
        customerName: null,
        customerMobile: null,
        discountBp: 0,
        sgstBp: 0,
        cgstBp: 0,
        serviceChargePaise: 0,
        amountPaise: 0,
        totalPaise: 0,
        roundToRupee: false,
        pricesIncludeTax: false,
        roundOffPaise: 0,
        paymentMode: null,
        isKot: false,
        status: ORDER_CANCELLED,
        createdAt: input.createdAt,
        updatedAt: stamp,
      };
      await trx
        .insertInto('orders')
        .values({
          id: order.id,
          user_id: userId,
          order_no: order.orderNo,
          bill_series: order.billSeries,
          bill_year: order.billYear,
          create_hash: input.hash,
          customer_name: null,
          customer_mobile: null,
          discount_bp: 0,
          sgst_bp: 0,
          cgst_bp: 0,
          service_charge_paise: 0,
          amount_paise: 0,
          total_paise: 0,
          round_to_rupee: 0,
          round_off_paise: 0,
          payment_mode: null,
          is_kot: 0,
          status: ORDER_CANCELLED,
          completed_at: null,
          created_at: order.createdAt,
          updated_at: stamp,
          void_reason: input.reason,
        })
        .execute();
      return { voided: { order, reason: input.reason }, replayed: false };
    });
  } catch (err) {
    // Device writes keep no key of their own: a live key belongs to another request.
    if (err instanceof KeyTaken) throw new Conflict(WRITE_KEY_REUSED);
    throw err;
  }
}
