import { sql, type RawBuilder } from 'kysely';
import type { PaymentMode } from '../../../common/paymentModes.js';
import { ORDER_COMPLETED } from './order-records.js';

/**
 * What a shop has collected, over the orders a query selects: the sum of the completed
 * orders' `total_paise` (what the customers paid, after discount, service charge and GST),
 * all of them or those of one payment mode. Pending and cancelled orders add nothing. Home's
 * figures and the day close both sum with this, so the two can never disagree; the app's
 * reports sum the same field of the same orders (`sumCollected`).
 */
export function collectedPaise(
  mode: PaymentMode | null = null,
): RawBuilder<string | number | null> {
  return mode === null
    ? sql<
        string | number | null
      >`sum(case when status = ${ORDER_COMPLETED} then total_paise else 0 end)`
    : sql<
        string | number | null
      >`sum(case when status = ${ORDER_COMPLETED} and payment_mode = ${mode} then total_paise else 0 end)`;
}
