/*
 * Builds invoices and bills for shops of different tax standing and checks the rows of the
 * returned descriptions, with nothing drawn. A sale and a shop profile become builder input in
 * `invoiceOf`; the builder's blocks are then flattened to strings by `texts` or to signed paise by
 * `amountRows`, from which `amountOf` picks one label. Comparing whole paise keeps floating-point
 * error out of the sums. The sales are constants shared between tests, so variants are made as
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { hundredthsOfText } from '@common/money';
import type { OrderLineMap } from '@/models/OrderLineMap';
import { shopTaxOf, type ShopTaxProfile } from '@/models/shopTax';
import { _buildBillReceipt, _buildTextInvoiceReceipt } from './ReceiptBuilders';
import type { ReceiptBlock, ReceiptDescription } from './ReceiptDescription';
import type { BillInput, InvoiceInput, ReceiptLine } from './ReceiptInputs';
import { compactReceipt } from './compactReceipt';
import { BILL_OF_SUPPLY_TITLE, COMPOSITION_NOTE, TAX_INVOICE_TITLE } from './taxSections';

const GSTIN = '27AAPFU0939F1ZV';

/**
 * The keys double as test names and are looked up by string. Callers fall back to `{}`, which
 * equals the unregistered profile, so a mistyped key would quietly test an unregistered shop.
 */
const SHOPS: Record<string, ShopTaxProfile> = {
  unregistered: {},
  'unregistered by choice, GSTIN kept': { gstStatus: 'unregistered', gst: GSTIN },
  composition: { gstStatus: 'composition', gst: GSTIN },
  'regular (never chose, has a GSTIN)': { gst: GSTIN },
  regular: { gstStatus: 'regular', gst: GSTIN },
};

/**
 * `total` is the plain product, not rounded to paise. Without a code the `hsn` key is left out
 * altogether rather than set to undefined.
 */
const line = (name: string, amount: number, quantity: number, hsn?: string): ReceiptLine => ({
  orderNo: 'A/26-27/7',
  name,
  image: 'N/A',
  amount,
  quantity,
  total: amount * quantity,
  itemId: name,
  ...(hsn ? { hsn } : {}),
});

/**
 * Rates are percentages and `serviceCharge` is in rupees. `invoiceOf` spreads these fields by name
 * into `findOrderController`.
 */
interface Sale {
  lines: OrderLineMap[];
  discountRate: number;
  serviceCharge: number;
  sgstRate: number;
  cgstRate: number;
}

/**
 * `roundToRupee` comes after the profile's own fields, so `round` decides even if a profile were
 * to set it.
 */
function invoiceOf(sale: Sale, profile: ShopTaxProfile, round: boolean): InvoiceInput {
  return {
    shopAddress: 'MG Road, Pune',
    findOrderController: { order: { orderNo: 'A/26-27/7' }, ...sale },
    customerMobile: '9876543210',
    customerName: 'Asha',
    dateText: '05-03-2026',
    logoUrl: null,
    lines: sale.lines,
    shopName: 'Sharma Dhaba',
    timeText: '7:05 PM',
    shopTax: shopTaxOf({ ...profile, roundToRupee: round }),
  };
}

/**
 * Blocks other than rows drop out, so an index into the result counts printed rows, not blocks:
 * `t[0]` is the first row even if a gap comes before it.
 */
const texts = (desc: ReceiptDescription) =>
  desc.flatMap((b) => (b.kind === 'row' ? [b.cells.map((c) => c.text).join(' | ')] : []));

/** The amount rows (label, paise) below the item table, in order. */
function amountRows(desc: ReceiptDescription): [string, number][] {
  // An amount row has exactly two cells, the second starting with ₹ after an optional minus. That
  // leaves out the three-cell HSN rows, and two-cell rows such as the invoice number with its
  // date.
  const rows = desc.filter(
    (b): b is Extract<ReceiptBlock, { kind: 'row' }> =>
      b.kind === 'row' && b.cells.length === 2 && /^-? ?₹/.test(b.cells[1]?.text ?? ''),
  );
  return rows.map((r) => {
    // The sign is taken off with the ₹ before parsing and put back after: a discount of 6.82
    // printed with a leading minus becomes -682.
    const amount = r.cells[1]?.text ?? '';
    const paise = hundredthsOfText(amount.replace(/^-? ?₹/, ''));
    return [r.cells[0]?.text ?? '', amount.startsWith('-') ? -paise : paise];
  });
}

/**
 * A string must equal the whole label, so 'Total' matches neither 'Sub Total' nor 'Total:'.
 * Patterns serve labels that carry a rate. No match gives undefined, which is how the tests check
 * that a row is absent.
 */
const amountOf = (rows: [string, number][], label: string | RegExp) => {
  const found = rows.find(([l]) => (typeof label === 'string' ? l === label : label.test(l)));
  return found?.[1];
};

// Hand-worked: 120 × 2 + 50 = 290; 10 % off is 29; with ₹20 service, 281 taxable; 2.5 % of
// it is 7.025 each (7.03 printed); the total is 295.05 (the taxes exactly 14.05).
const SALE_290: Sale = {
  lines: [line('Paneer Tikka', 120, 2), line('Lassi', 50, 1)],
  discountRate: 10,
  serviceCharge: 20,
  sgstRate: 2.5,
  cgstRate: 2.5,
};
// 45.50 × 3 = 136.50; 5 % off is 6.825, so 129.675 taxable (129.68); 9 % of it 11.67075 each;
// the total 153.0165 is 153.02.
const SALE_PAISE: Sale = {
  lines: [line('Veg Biryani', 45.5, 3)],
  discountRate: 5,
  serviceCharge: 0,
  sgstRate: 9,
  cgstRate: 9,
};
// 100 × 3 at 9 % and 9 %: no discount, no service charge, whole figures.
const SALE_WHOLE: Sale = {
  lines: [line('Thali', 100, 3)],
  discountRate: 0,
  serviceCharge: 0,
  sgstRate: 9,
  cgstRate: 9,
};
// Only SGST typed in (one rate), 6 % of 250.
const SALE_ONE_RATE: Sale = {
  lines: [line('Cake', 250, 1)],
  discountRate: 0,
  serviceCharge: 0,
  sgstRate: 6,
  cgstRate: 0,
};
/**
 * Copies the sale, so the shared constant keeps its rates for the other tests.
 */
const untaxed = (s: Sale): Sale => ({ ...s, sgstRate: 0, cgstRate: 0 });

describe('the tax invoice of a regular shop', () => {
  // sale, rounding, taxable, CGST, SGST, round-off, total (paise); rates as printed.
  it.each<[string, Sale, boolean, number, number, number, number, number, string[]]>([
    [
      '290 with discount and service charge',
      SALE_290,
      false,
      28100,
      703,
      703,
      -1,
      29505,
      ['2.5', '2.5'],
    ],
    ['the same, rounded to the rupee', SALE_290, true, 28100, 703, 703, -6, 29500, ['2.5', '2.5']],
    ['paise and a half-paisa discount', SALE_PAISE, false, 12968, 1167, 1167, 0, 15302, ['9', '9']],
    ['the same, rounded to the rupee', SALE_PAISE, true, 12968, 1167, 1167, -2, 15300, ['9', '9']],
    ['whole figures, rounding on', SALE_WHOLE, true, 30000, 2700, 2700, 0, 35400, ['9', '9']],
    ['one rate (SGST only)', SALE_ONE_RATE, false, 25000, 0, 1500, 0, 26500, ['0', '6']],
  ])(
    '%s: GSTIN, tax block and a total its rows add up to',
    (_name, sale, round, taxable, cgst, sgst, roundOff, total, [cRate, sRate]) => {
      // A profile with a GSTIN but no status must give the same invoice as one marked regular.
      for (const profile of [SHOPS.regular, SHOPS['regular (never chose, has a GSTIN)']]) {
        const desc = _buildTextInvoiceReceipt(invoiceOf(sale, profile ?? {}, round), null);
        const t = texts(desc);
        expect(t[0]).toBe(TAX_INVOICE_TITLE);
        expect(t).toContain(`GSTIN: ${GSTIN}`);
        expect(t).toContain('No: A/26-27/7 | 05-03-2026 7:05 PM');
        expect(t).not.toContain(BILL_OF_SUPPLY_TITLE);
        const rows = amountRows(desc);
        // Each line total is turned into paise before adding, so the sum is exact: 45.5 × 3 is
        // 136.5, read as 13650.
        const sum = sale.lines.reduce((s, l) => s + hundredthsOfText(String(l.total)), 0);
        expect(amountOf(rows, 'Sub Total')).toBe(sum);
        expect(amountOf(rows, /^Taxable Value @/)).toBe(taxable);
        expect(amountOf(rows, `CGST @${cRate}%`)).toBe(cgst);
        expect(amountOf(rows, `SGST @${sRate}%`)).toBe(sgst);
        // Round-off can be needed without rupee rounding: 28100 + 703 + 703 is 29506 against a
        // total of 29505, hence -1. When it is zero the row must be absent.
        expect(amountOf(rows, 'Round Off')).toBe(roundOff === 0 ? undefined : roundOff);
        expect(amountOf(rows, 'Total')).toBe(total);
        // The rows add up: sub-total, service charge and discount to the taxable value;
        // that, the taxes and the round-off to the total.
        const service = amountOf(rows, 'Service Charge') ?? NaN;
        // NaN makes the sum below fail if the row is missing, so an invoice must print its service
        // charge and discount rows even at zero, as in SALE_WHOLE.
        const discount = amountOf(rows, /^Discount @/) ?? NaN;
        expect(sum + service + discount).toBe(taxable);
        expect(taxable + cgst + sgst + roundOff).toBe(total);
        if (round) expect(total % 100).toBe(0);
      }
    },
  );

  it('prints the combined rate on the taxable value', () => {
    const rows = amountRows(
      _buildTextInvoiceReceipt(invoiceOf(SALE_PAISE, SHOPS.regular ?? {}, false), null),
    );
    expect(rows.map(([l]) => l)).toContain('Taxable Value @18%');
  });

  it('adds an HSN summary when products carry codes, by code in order of first use', () => {
    const sale: Sale = {
      ...SALE_WHOLE,
      lines: [
        line('Thali', 100, 3, '9963'),
        line('Water', 20, 2),
        line('Lassi', 50, 1, '0403'),
        line('Meal', 80, 2, '9963'),
      ],
    };
    const t = texts(_buildTextInvoiceReceipt(invoiceOf(sale, SHOPS.regular ?? {}, false), null));
    const at = t.indexOf('HSN/SAC | Qty. | Value');
    expect(at).toBeGreaterThan(0);
    // The two lines coded 9963 merge: 3 + 2 pieces, 300 + 160 rupees. Lassi's 0403 follows because
    // it is used later, though it sorts lower, and Water has no code, so it does not come between
    // them.
    expect(t.slice(at + 1, at + 3)).toEqual(['9963 | 5 | 460.00', '0403 | 1 | 50.00']);
    const none = texts(
      _buildTextInvoiceReceipt(invoiceOf(SALE_WHOLE, SHOPS.regular ?? {}, false), null),
    );
    expect(none.some((x) => x.startsWith('HSN'))).toBe(false);
  });
});

describe('receipts without tax lines', () => {
  it.each<[string, string, Sale, boolean, number, number]>([
    // shop, sale, rounding, round-off, total
    ['unregistered', 'discount and service charge', untaxed(SALE_290), false, 0, 28100],
    ['unregistered', 'paise, rounded', untaxed(SALE_PAISE), true, 32, 13000],
    ['unregistered by choice, GSTIN kept', 'paise', untaxed(SALE_PAISE), false, 0, 12968],
    ['composition', 'discount and service charge', untaxed(SALE_290), false, 0, 28100],
    ['composition', 'paise, rounded', untaxed(SALE_PAISE), true, 32, 13000],
  ])('%s, %s: no tax rows, and rows that add up', (shop, _sale, sale, round, roundOff, total) => {
    const desc = _buildTextInvoiceReceipt(invoiceOf(sale, SHOPS[shop] ?? {}, round), null);
    const t = texts(desc);
    const composition = shop === 'composition';
    // Comparing with a boolean checks both ways at once: the title must be there for a composition
    // shop and missing for the others.
    expect(t[0] === BILL_OF_SUPPLY_TITLE).toBe(composition);
    expect(t[1] === COMPOSITION_NOTE).toBe(composition);
    expect(t.includes(`GSTIN: ${GSTIN}`)).toBe(composition);
    expect(t).not.toContain(TAX_INVOICE_TITLE);
    const rows = amountRows(desc);
    // Only amount rows are searched, so a composition shop's GSTIN row does not trip the pattern.
    expect(rows.some(([l]) => /GST|Taxable/.test(l))).toBe(false);
    expect(amountOf(rows, 'Round Off')).toBe(roundOff === 0 ? undefined : roundOff);
    expect(amountOf(rows, 'Total')).toBe(total);
    const parts = ['Sub Total', 'Service Charge', /^Discount @/, 'Round Off'] as const;
    // Here an absent row counts as zero, since round-off is often not printed. For the rounded
    // sale: 13650 - 682 + 32 = 13000.
    expect(parts.reduce((s, p) => s + (amountOf(rows, p) ?? 0), 0)).toBe(total);
  });
});

describe('the bill by shop', () => {
  const bill = (profile: ShopTaxProfile, round: boolean): BillInput => {
    // Takes the customer's name out and passes on the rest. The sale is untaxed, so even the
    // regular shop's bill has no tax rates.
    const { customerName: _n, ...rest } = invoiceOf(untaxed(SALE_PAISE), profile, round);
    return rest;
  };
  // 136.50 less 5 %: 129.675, the order's total 129.68, as the service stores it.
  it.each<[string, string | null, boolean]>([
    ['unregistered', null, false],
    ['composition', BILL_OF_SUPPLY_TITLE, true],
    ['regular', TAX_INVOICE_TITLE, true],
  ])('%s: titled %s, GSTIN %s', (shop, title, gstin) => {
    const desc = _buildBillReceipt(bill(SHOPS[shop] ?? {}, false), null);
    const t = texts(desc);
    expect(t[0] === title).toBe(title !== null);
    expect(t.includes(`GSTIN: ${GSTIN}`)).toBe(gstin);
    expect(t.at(-2)).toBe('Total: | ₹129.68');
    // The whole list is compared, so an extra row, such as a zero service charge or round-off,
    // would fail. The discount of 6.825 prints as 6.82, not 6.83, so that 13650 - 682 gives the
    // total of 12968.
    expect(amountRows(desc)).toEqual([
      ['Sub Total', 13650],
      ['Discount @5%', -682],
      ['Total:', 12968],
    ]);
  });

  it('rounded: a round-off row and the rounded total', () => {
    const desc = _buildBillReceipt(bill(SHOPS.unregistered ?? {}, true), null);
    // 129.68 goes down to 130 less 32 paise: up.
    expect(amountOf(amountRows(desc), 'Round Off')).toBe(32);
    expect(texts(desc).at(-2)).toBe('Total: | ₹130');
  });
});

describe('compact receipts', () => {
  it('keep every row and its texts in the same order, smaller', () => {
    const input = invoiceOf(SALE_290, SHOPS.regular ?? {}, true);
    const normal = _buildTextInvoiceReceipt(input, null);
    const compact = _buildTextInvoiceReceipt({ ...input, compact: true }, null);
    expect(texts(compact)).toEqual(texts(normal));
    expect(compact.map((b) => b.kind)).toEqual(normal.map((b) => b.kind));
    // Asking the builder for a compact receipt and compacting a finished normal one must give the
    // same blocks.
    expect(compactReceipt(normal)).toEqual(compact);
    normal.forEach((b, i) => {
      const c = compact[i];
      if (b.kind === 'row' && c?.kind === 'row') {
        b.cells.forEach((cell, k) => {
          // A cell without a size counts as 24, so compacting must write a smaller size into such
          // cells too, though never below 14.
          expect(c.cells[k]?.size ?? 24).toBeLessThan(cell.size ?? 24);
          expect(c.cells[k]?.size ?? 24).toBeGreaterThanOrEqual(14);
        });
      }
      // Gaps may keep their height, unlike text, which must shrink. The kinds were compared above,
      // so these conditions mainly narrow the types and do not hide a mismatch.
      if (b.kind === 'gap' && c?.kind === 'gap') expect(c.height).toBeLessThanOrEqual(b.height);
    });
  });
});
