// Pure builders from an order to its receipt description: no canvas, no printer, no clock.
import { computeOrderTotals, roundToPaise } from '@common/orderTotals';
import type { Product } from '@/models/responses/Product';
import { parseAmount } from '@/models/json';
import {
  gap,
  line,
  row,
  rule,
  type LogoSource,
  type ReceiptBlock,
  type ReceiptCell,
  type ReceiptDescription,
} from './ReceiptDescription';
import type { BillInput, InvoiceInput, PrintableOrder } from './ReceiptInputs';

/** Colour of the invoice's grand total. */
export const TOTAL_GREEN = '#006400';

/**
 * An amount with two decimals when it has a fractional part, with none when it is whole
 * (120 gives "120", 99.5 gives "99.50"). Whether it is whole is judged on the amount
 * rounded to paise, as it is printed: a sum such as 0.1 × 3 × 10 that floating point leaves
 * at 3.0000000000000004 prints as "3", not "3.00".
 */
export function formatAmount(value: number): string {
  const paise = roundToPaise(value);
  // `+ 0` writes a negative zero as "0".
  if (paise % 100 === 0) return String(paise / 100 + 0);
  return value.toFixed(2);
}

/** "₹" and two decimals for an amount of 0 or more, "- ₹" and its absolute value below. */
export function amountText(amount: number): string {
  return amount < 0 ? `- ₹${Math.abs(amount).toFixed(2)}` : `₹${amount.toFixed(2)}`;
}

/** A label (weight 8, size 20) and an amount (weight 5, size 24, right). */
export function _buildAmountRow(
  label: string,
  amount: number,
  bold = false,
  color?: string,
): ReceiptBlock {
  const style = { bold, ...(color === undefined ? {} : { color }) };
  return row([
    { text: label, weight: 8, size: 20, ...style },
    { text: amountText(amount), weight: 5, size: 24, align: 'right', ...style },
  ]);
}

const header = (cells: [string, number, ReceiptCell['align']][]): ReceiptBlock =>
  row(
    cells.map(([text, weight, align]) => ({
      text,
      weight,
      size: 22,
      bold: true,
      ...(align ? { align } : {}),
    })),
  );

const BILL_HEADER = header([
  ['SL', 1, undefined],
  ['Product', 4, undefined],
  ['Qty.', 2, 'center'],
  ['Rate', 2, 'right'],
  ['Total', 3, 'right'],
]);

const THANK_YOU = line(' Thank you \nvisit again', { size: 40, bold: true, align: 'center' });

function orderNoText(order: PrintableOrder): string {
  const no = order.order?.orderNo;
  return no === undefined || no === null || no.trim() === '' ? 'N/A' : no;
}

/** A discount rate as the label prints it: whole rates without decimals ("10"), others as given. */
export function discountRateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(0) : String(rate);
}

export function _buildKotReceipt(
  selection: ReadonlyMap<Product, number>,
  dateText: string,
  timeText: string,
): ReceiptDescription {
  const lines: ReceiptBlock[] = [];
  let serial = 0;
  for (const [product, count] of selection) {
    serial += 1;
    lines.push(
      row(
        [
          { text: String(serial), weight: 1, size: 20 },
          { text: product.name ?? '', weight: 5, size: 20 },
          { text: String(count), weight: 1, size: 20, align: 'center' },
        ],
        true,
      ),
    );
  }
  return [
    line('KOT', { size: 32, bold: true, align: 'center' }),
    gap(20),
    line(`${dateText} ${timeText}`, { size: 18, align: 'right' }),
    gap(20),
    rule(),
    header([
      ['SL', 1, undefined],
      ['Product', 4, undefined],
      ['Qty.', 2, 'right'],
    ]),
    rule(),
    ...lines,
    rule(),
    gap(10),
    row([
      { text: 'Total Item:', weight: 8, size: 22, bold: true, align: 'right' },
      // Distinct products, not the sum of the counts.
      { text: String(selection.size), weight: 2, size: 24, bold: true, align: 'right' },
    ]),
    gap(10),
  ];
}

function logoBlocks(logo: LogoSource | null): ReceiptBlock[] {
  return logo ? [{ kind: 'logo', image: logo }] : [];
}

export function _buildBillReceipt(input: BillInput, logo: LogoSource | null): ReceiptDescription {
  const lines: ReceiptBlock[] = [];
  let serial = 0;
  let sum = 0;
  for (const [product, quantity] of input.items) {
    serial += 1;
    const rate = parseAmount(product.price);
    const total = rate * quantity;
    sum += total;
    lines.push(
      row(
        [
          { text: String(serial), weight: 1, size: 22 },
          { text: product.name ?? '', weight: 4, size: 22 },
          { text: String(quantity), weight: 2, size: 22, align: 'center' },
          { text: formatAmount(rate), weight: 2, size: 22, align: 'right' },
          { text: formatAmount(total), weight: 3, size: 22, align: 'right' },
        ],
        true,
      ),
    );
  }
  return [
    ...logoBlocks(logo),
    gap(20),
    line(input.shopName, { bold: true, align: 'center' }),
    gap(10),
    line(input.shopAddress, { bold: true, align: 'center' }),
    gap(20),
    row([
      { text: `No: ${orderNoText(input.findOrderController)}`, weight: 3, size: 18 },
      { text: `${input.dateText} ${input.timeText}`, weight: 6, size: 18, align: 'right' },
    ]),
    gap(10),
    line(`Phone: ${input.customerMobile}`, { size: 20 }),
    gap(20),
    rule(),
    BILL_HEADER,
    rule(),
    ...lines,
    rule(),
    gap(10),
    // The plain sum of the lines: the bill shows no discount, service charge or GST.
    row([
      { text: 'Total:', weight: 8, size: 22, bold: true, align: 'right' },
      { text: `₹${formatAmount(sum)}`, weight: 3, size: 24, bold: true, align: 'right' },
    ]),
    gap(40),
    THANK_YOU,
  ];
}

export function _buildTextInvoiceReceipt(
  input: InvoiceInput,
  logo: LogoSource | null,
): ReceiptDescription {
  const order = input.findOrderController;
  const totals = computeOrderTotals(
    input.lines.map((l) => l.total),
    order,
  );
  const lines = input.lines.map((l, i) =>
    row(
      [
        { text: String(i + 1), weight: 1, size: 20 },
        { text: l.name, weight: 4, size: 20 },
        {
          text: String(Number.isFinite(l.quantity) ? l.quantity : 0),
          weight: 2,
          size: 20,
          align: 'center',
        },
        { text: formatAmount(l.amount), weight: 2, size: 20, align: 'right' },
        { text: formatAmount(l.total), weight: 3, size: 20, align: 'right' },
      ],
      true,
    ),
  );
  return [
    ...logoBlocks(logo),
    gap(20),
    line(input.shopName, { size: 32, bold: true, align: 'center' }),
    gap(10),
    line(input.shopAddress, { size: 22, bold: true, align: 'center' }),
    gap(20),
    row([
      { text: `No: ${orderNoText(order)}`, weight: 6, size: 18 },
      { text: `${input.dateText} ${input.timeText}`, weight: 6, size: 18, align: 'right' },
    ]),
    gap(20),
    row([
      { text: `Customer: ${input.customerName}`, weight: 6, size: 20 },
      { text: `Phone: ${input.customerMobile}`, weight: 6, size: 20, align: 'right' },
    ]),
    gap(10),
    rule(),
    BILL_HEADER,
    rule(),
    ...lines,
    gap(10),
    rule(),
    _buildAmountRow('Sub Total', totals.originalPrice, true),
    gap(10),
    _buildAmountRow('Service Charge', order.serviceCharge),
    // With no discount the amount is -0, which is not below zero: it prints "₹0.00".
    _buildAmountRow(`Discount @${discountRateText(order.discountRate)}%`, -totals.discountAmount),
    rule(),
    _buildAmountRow('Total', totals.finalAmount, true, TOTAL_GREEN),
    gap(40),
    THANK_YOU,
  ];
}
