import { Type, type Static } from 'typebox';
import { financialYearOf, parseBillNumber } from '../../../../common/billNumber.js';
import type { NewVoid } from '../../db/device-voids.js';
import { FormErrors } from './catalogue-form.js';
import {
  BILL_NUMBER_FORMAT,
  deviceIdField,
  deviceIdText,
  FUTURE_ALLOWANCE_MS,
  readSaleTime,
  SALE_TIME_FORMAT,
  type DeviceContext,
} from './device-order-input.js';

// The void of a device's bill number: which device asks, the bill (its id, number and sale
// time) and why it was voided.

/** The longest reason kept: the service's refusal as the phone showed it, or the owner's words. */
export const VOID_REASON_MAX = 300;

export const voidBodySchema = Type.Object({
  deviceId: deviceIdField(),
  id: deviceIdText('order id'),
  orderNo: Type.String({
    maxLength: 40,
    'x-field': {
      label: 'bill number',
      required: 'The bill number is required.',
      invalid: BILL_NUMBER_FORMAT,
    },
  }),
  createdAt: Type.String({
    maxLength: 40,
    'x-field': {
      label: 'sale time',
      required: 'The sale time is required.',
      invalid: SALE_TIME_FORMAT,
    },
  }),
  reason: Type.String({
    maxLength: 2000,
    'x-field': { label: 'reason', required: 'The reason is required.' },
  }),
});
export type VoidBody = Static<typeof voidBodySchema>;

/**
 * The void as stored, every fault refused at once (400 by field). The number must be a bill
 * number of the sale time's financial year. A sale time ahead of the service's clock (the
 * phone's clock was wrong, the very refusal a void may answer) is stored as the void's own
 * arrival, so no day to come shows a cancelled bill.
 */
export function readVoid(body: VoidBody, context: DeviceContext): NewVoid {
  const form = new FormErrors();
  const bill = parseBillNumber(body.orderNo);
  if (!bill) form.add('orderNo', BILL_NUMBER_FORMAT);
  const at = readSaleTime(body.createdAt);
  if (!at) form.add('createdAt', SALE_TIME_FORMAT);
  const reason = form.requiredText(body.reason, 'reason', 'reason', VOID_REASON_MAX);
  if (bill && at) {
    const year = financialYearOf(at, context.timeZone);
    if (bill.fy !== year) {
      form.add(
        'orderNo',
        `The bill number ${body.orderNo} is of the financial year ${bill.fy}, but the sale time falls in ${year}.`,
      );
    }
  }
  form.throwIfAny();
  if (!bill || !at || reason === null) throw new Error('unreachable: the form has no fault');
  const ahead = at.getTime() > context.now.getTime() + FUTURE_ALLOWANCE_MS;
  return {
    deviceId: body.deviceId,
    id: body.id,
    series: bill.series,
    year: bill.fy,
    n: bill.n,
    createdAt: (ahead ? context.now : at).toISOString(),
    reason,
    hash: context.hash,
  };
}
