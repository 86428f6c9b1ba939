import { Type, type Static } from 'typebox';
import type { NewOrder, PaymentMode } from '../../db/orders.js';
import { ApiError } from '../../http/envelope.js';
import { FormErrors } from './catalogue-form.js';
import { MAX_PRICE_PAISE } from './price.js';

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
  items: Type.Array(
    Type.Object({
      productId: Type.String({
        minLength: 1,
        maxLength: 64,
        'x-field': { label: 'product', invalid: 'Choose a product of your catalogue.' },
      }),
      quantity: quantitySchema,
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

/** A decimal text with at most two decimals, as hundredths: "2.5" → 250, "" → 0. */
type Hundredths = { ok: true; value: number } | { ok: false; sentence: string };

const DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

export function readHundredths(text: string, label: string, max: number, unit = ''): Hundredths {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: 0 };
  const negative = trimmed.startsWith('-');
  const match = DECIMAL.exec(negative ? trimmed.slice(1) : trimmed);
  if (!match) return { ok: false, sentence: `The ${label} must be a number, such as 10 or 2.5.` };
  const whole = (match[1] ?? '0').replace(/^0+(?=\d)/, '');
  const fraction = (match[2] ?? match[3] ?? '').replace(/0+$/, '');
  if (fraction.length > 2) {
    return { ok: false, sentence: `The ${label} can have at most two decimals.` };
  }
  const value = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  if (negative && value !== 0) return { ok: false, sentence: `The ${label} must not be negative.` };
  if (whole.length > 12 || value > max) {
    return { ok: false, sentence: `The ${label} must be at most ${formatHundredths(max)}${unit}.` };
  }
  return { ok: true, value };
}

function formatHundredths(value: number): string {
  const rest = value % 100;
  return rest === 0
    ? String(value / 100)
    : `${Math.floor(value / 100)}.${String(rest).padStart(2, '0')}`;
}

const MOBILE = /^\d{10}$/;

/**
 * The create-order body as an order: texts trimmed, empty customer fields absent, empty rates
 * 0. Refuses (400, every field at once) a mobile number that is not ten digits, a discount
 * over 100 %, a GST rate over 100 %, anything negative and more than two decimals, which the
 * two-decimal texts of the replies could not show.
 */
export function readCreateOrder(body: CreateOrderBody): NewOrder {
  const form = new FormErrors();
  const name = (body.customerName ?? '').trim();
  const mobile = (body.customerMobile ?? '').trim();
  if (mobile !== '' && !MOBILE.test(mobile)) {
    form.add('customerMobile', 'Enter a valid 10-digit mobile number.');
  }
  const rate = (field: 'sgst' | 'cgst' | 'discount', label: string) => {
    const read = readHundredths(body[field] ?? '', label, 100_00, ' %');
    if (!read.ok) form.add(field, read.sentence);
    return read.ok ? read.value : 0;
  };
  const sgstBp = rate('sgst', 'SGST rate');
  const cgstBp = rate('cgst', 'CGST rate');
  const serviceCharge = readHundredths(body.serviceCharge ?? '', 'service charge', MAX_PRICE_PAISE);
  if (!serviceCharge.ok) form.add('serviceCharge', serviceCharge.sentence);
  const discountBp = rate('discount', 'discount');
  form.throwIfAny();
  return {
    customerName: name === '' ? null : name,
    customerMobile: mobile === '' ? null : mobile,
    discountBp,
    sgstBp,
    cgstBp,
    serviceChargePaise: serviceCharge.ok ? serviceCharge.value : 0,
    items: body.items.map((item) => ({ productId: item.productId, quantity: item.quantity })),
  };
}

/** The payment mode as stored: the app's "cash", "card" or "upi", in any letter case. */
export function readPaymentMode(text: string): PaymentMode {
  const mode = text.trim().toLowerCase();
  if (mode === 'cash' || mode === 'card' || mode === 'upi') return mode;
  throw ApiError.field('paymentMode', 'The payment mode must be cash, card or upi.');
}
