import { Type, type Static } from 'typebox';
import type { NewOrder } from '../../db/order-records.js';
import { type PaymentMode, paymentModeOf } from '../../../../common/paymentModes.js';
import { ApiError } from '../../http/envelope.js';
import { FormErrors } from './catalogue-form.js';
import { rateField, readField, SERVICE_CHARGE_FIELD } from '../../../../common/money.js';
import {
  BILL_NUMBER_FORMAT,
  deviceIdText,
  readDeviceLines,
  readDeviceMade,
  SALE_TIME_FORMAT,
  type DeviceContext,
} from './device-order-input.js';

// The order requests and their checks. The schemas check the JSON types (a number where the
// app sends text is refused, never converted); the readers below check what the texts mean
// and report every field at fault at once.

export const MAX_LINES = 500;
export const MAX_QUANTITY = 100_000;
const RATE_TEXT_MAX = 20;

function rateText(label: string) {
  return Type.Optional(
    Type.String({
      maxLength: RATE_TEXT_MAX,
      'x-field': { label, maxLength: `The ${label} must be a number, such as 10 or 2.5.` },
    }),
  );
}

export const quantitySchema = Type.Integer({
  minimum: 1,
  maximum: MAX_QUANTITY,
  'x-field': {
    required: 'The quantity is required.',
    invalid: 'The quantity must be a whole number of at least 1.',
    maximum: `The quantity must be at most ${MAX_QUANTITY}.`,
  },
});

export const createOrderBodySchema = Type.Object({
  customerName: Type.Optional(
    Type.String({ maxLength: 100, 'x-field': { label: 'customer name' } }),
  ),
  customerMobile: Type.Optional(
    Type.String({
      maxLength: 20,
      'x-field': { label: 'mobile number', maxLength: 'Enter a valid 10-digit mobile number.' },
    }),
  ),
  sgst: rateText('SGST rate'),
  cgst: rateText('CGST rate'),
  serviceCharge: rateText('service charge'),
  discount: rateText('discount'),
  // The shop's rounding as the device had it (a sale made offline); absent: the shop's now.
  roundToRupee: Type.Optional(
    Type.Boolean({
      'x-field': { invalid: 'roundToRupee must be true or false.' },
    }),
  ),
  // Whether the prices hold their GST, the same way.
  pricesIncludeTax: Type.Optional(
    Type.Boolean({
      'x-field': { invalid: 'pricesIncludeTax must be true or false.' },
    }),
  ),
  // An order made and numbered on a device: its id, bill number and sale time, all three.
  id: Type.Optional(deviceIdText('order id')),
  orderNo: Type.Optional(
    Type.String({
      maxLength: 40,
      'x-field': { label: 'bill number', invalid: BILL_NUMBER_FORMAT },
    }),
  ),
  createdAt: Type.Optional(
    Type.String({ maxLength: 40, 'x-field': { label: 'sale time', invalid: SALE_TIME_FORMAT } }),
  ),
  items: Type.Array(
    Type.Object({
      productId: Type.String({
        minLength: 1,
        maxLength: 64,
        'x-field': { label: 'product', invalid: 'Choose a product of your catalogue.' },
      }),
      quantity: quantitySchema,
      // The line as the device sold it.
      id: Type.Optional(deviceIdText('item id')),
      name: Type.Optional(Type.String({ maxLength: 200, 'x-field': { label: 'item name' } })),
      price: Type.Optional(
        Type.String({
          maxLength: RATE_TEXT_MAX,
          'x-field': { label: 'price', maxLength: 'Enter a valid price, such as 150 or 12.50.' },
        }),
      ),
      unit: Type.Optional(Type.String({ maxLength: 60, 'x-field': { label: 'unit' } })),
      // The GST rate it was sold at ("5", "18"; empty: none, the order's rates apply).
      gstRate: Type.Optional(
        Type.String({
          maxLength: RATE_TEXT_MAX,
          'x-field': {
            label: 'GST rate',
            maxLength: 'The GST rate must be a number, such as 5 or 18.',
          },
        }),
      ),
    }),
    {
      minItems: 1,
      maxItems: MAX_LINES,
      'x-field': {
        required: 'The items are required.',
        minItems: 'The order must have at least one item.',
        maxItems: `An order can hold at most ${MAX_LINES} items.`,
      },
    },
  ),
});
export type CreateOrderBody = Static<typeof createOrderBodySchema>;

export const updateQuantityBodySchema = Type.Object({ quantity: quantitySchema });

export const kotBodySchema = Type.Object({
  isKot: Type.Boolean({
    'x-field': { required: 'isKot is required.', invalid: 'isKot must be true or false.' },
  }),
});

export const completeBodySchema = Type.Object({
  paymentMode: Type.String({
    maxLength: 20,
    'x-field': {
      required: 'The payment mode is required.',
      invalid: 'The payment mode must be cash, card or upi.',
    },
  }),
});

/** Path parameters of the id routes; any text is looked up, and an unknown one is a 404. */
export const idParamsSchema = Type.Object({ id: Type.String() });

const MOBILE = /^\d{10}$/;

/**
 * The create-order body as an order: texts trimmed, empty customer fields absent, empty rates
 * 0. Refuses (400, every field at once) a mobile number that is not ten digits, a discount
 * over 100 %, a GST rate over 100 %, anything negative and more than two decimals, which the
 * two-decimal texts of the replies could not show.
 */
export function readCreateOrder(body: CreateOrderBody, device: DeviceContext): NewOrder {
  const form = new FormErrors();
  const name = (body.customerName ?? '').trim();
  const mobile = (body.customerMobile ?? '').trim();
  if (mobile !== '' && !MOBILE.test(mobile)) {
    form.add('customerMobile', 'Enter a valid 10-digit mobile number.');
  }
  // Blank rates and charge are 0; anything else is read by the grammar of every amount.
  const rate = (field: 'sgst' | 'cgst' | 'discount', label: string) => {
    const read = readField(body[field] ?? '', rateField(label), { emptyAsZero: true });
    if (!read.ok) form.add(field, read.sentence);
    return read.ok ? read.hundredths : 0;
  };
  const sgstBp = rate('sgst', 'SGST rate');
  const cgstBp = rate('cgst', 'CGST rate');
  const serviceCharge = readField(body.serviceCharge ?? '', SERVICE_CHARGE_FIELD, {
    emptyAsZero: true,
  });
  if (!serviceCharge.ok) form.add('serviceCharge', serviceCharge.sentence);
  const discountBp = rate('discount', 'discount');
  const made = readDeviceMade(body, device, form);
  const items = readDeviceLines(body.items, body.id !== undefined, form);
  form.throwIfAny();
  return {
    customerName: name === '' ? null : name,
    customerMobile: mobile === '' ? null : mobile,
    discountBp,
    sgstBp,
    cgstBp,
    serviceChargePaise: serviceCharge.ok ? serviceCharge.hundredths : 0,
    ...(body.roundToRupee === undefined ? {} : { roundToRupee: body.roundToRupee }),
    ...(body.pricesIncludeTax === undefined ? {} : { pricesIncludeTax: body.pricesIncludeTax }),
    items,
    ...(made ? { device: made } : {}),
  };
}

/** The payment mode as stored: the app's "cash", "card" or "upi", in any letter case. */
export function readPaymentMode(text: string): PaymentMode {
  const mode = paymentModeOf(text);
  if (mode !== undefined) return mode;
  throw ApiError.field('paymentMode', 'The payment mode must be cash, card or upi.');
}
