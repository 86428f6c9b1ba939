import { effectiveGstStatus, isGstStatus, taxRefusalOf } from '../../../../common/taxSettings.js';
import type { Kysely } from 'kysely';
import type { NewOrder } from '../../db/order-records.js';
import type { Database } from '../../db/types.js';
import { findShopTaxStatus } from '../../db/users.js';
import { ApiError, type FieldErrors } from '../../http/envelope.js';

/**
 * A 400 for an order that charges GST in a shop that may not collect it (not registered, or
 * under the composition scheme), naming each rate sent above 0, a line's own rate included
 * (only what was sent: the catalogue's rates are kept only on orders that charge GST); null when the order may
 * stand. Only an order with a rate reads the shop's status, so the counter's tax-free
 * orders cost no extra query.
 */
export async function taxNotAllowed(
  db: Kysely<Database>,
  userId: string,
  order: Pick<NewOrder, 'sgstBp' | 'cgstBp'> & Partial<Pick<NewOrder, 'items'>>,
): Promise<ApiError | null> {
  const ratedLines = (order.items ?? []).flatMap((item, index) =>
    (item.gstBp ?? 0) > 0 ? [index] : [],
  );
  if (order.sgstBp <= 0 && order.cgstBp <= 0 && ratedLines.length === 0) return null;
  const shop = await findShopTaxStatus(db, userId);
  if (!shop) return null;
  const chosen = isGstStatus(shop.gst_status) ? shop.gst_status : null;
  const refusal = taxRefusalOf(effectiveGstStatus(chosen, shop.gst));
  if (refusal === null) return null;
  const errors: FieldErrors = {};
  if (order.sgstBp > 0) errors.sgst = [refusal];
  if (order.cgstBp > 0) errors.cgst = [refusal];
  for (const index of ratedLines) errors[`items.${String(index)}.gstRate`] = [refusal];
  return new ApiError(400, refusal, errors);
}
