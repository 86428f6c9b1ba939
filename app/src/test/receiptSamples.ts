// Receipts to draw in the receipt browser tests and the benchmark: an invoice of any
// length with Hindi and long names among its lines, a logo picture, and the receipts of
// each kind built from them or from given amounts.
import { Product } from '@/models/responses/Product';
import type { OrderLineMap } from '@/models/OrderLineMap';
import {
  _buildBillReceipt,
  _buildKotReceipt,
  _buildTextInvoiceReceipt,
} from '@/services/receipts/ReceiptBuilders';
import type { LogoSource, ReceiptDescription } from '@/services/receipts/ReceiptDescription';
import type { InvoiceInput, PrintableOrder } from '@/services/receipts/ReceiptInputs';

export type ReceiptKind = 'kot' | 'bill' | 'invoice';
/** One line of a receipt in the amount tests: rupees and a count, as the app holds them. */
export interface AmountLine {
  name: string;
  price: number;
  quantity: number;
}

/**
 * The name doubles as the item id, so two lines of the same name share an id; amountReceipt
 * replaces it.
 */
function line(name: string, amount: number, quantity: number): OrderLineMap {
  return {
    orderNo: 'INV-1024',
    name,
    image: 'N/A',
    amount,
    quantity,
    total: amount * quantity,
    itemId: name,
  };
}

const NAMES = [
  'पनीर टिक्का',
  'Butter Chicken Special Family Pack With Extra Gravy',
  'मसाला डोसा',
  'Masala Chai',
  'दाल मखनी',
  'Veg Biryani',
  'Gulab Jamun (2 pcs)',
  'छोले भटूरे',
];

/**
 * Names, prices and counts repeat with periods 8, 5 and 3, so a combination returns only after 120
 * lines. Index 6 gives 'Gulab Jamun (2 pcs)' at 45.5 with quantity 1. The order and the input hold
 * the same lines array.
 */
export function invoiceInput(lineCount: number): InvoiceInput {
  const lines = Array.from({ length: lineCount }, (_, i) =>
    line(NAMES[i % NAMES.length] ?? 'Item', [120, 45.5, 80, 20, 150][i % 5] ?? 10, (i % 3) + 1),
  );
  const order: PrintableOrder = {
    order: { orderNo: 'INV-1024' },
    lines,
    discountRate: 10,
    serviceCharge: 20,
    sgstRate: 2.5,
    cgstRate: 2.5,
  };
  return {
    shopAddress: 'Shop 4, MG Road, Near City Bus Stand, Pune 411001',
    findOrderController: order,
    customerMobile: '9876543210',
    customerName: 'राहुल शर्मा',
    dateText: '05-03-2026',
    logoUrl: null,
    lines,
    shopName: 'शर्मा ढाबा Sharma Dhaba',
    timeText: '7:05 PM',
  };
}

/** A logo picture: coloured rings, so the circle crop and the dithering show. */
export async function sampleLogo(): Promise<LogoSource> {
  // Wider than tall, so a crop to the centred square of 200 cuts 50 pixels off each side; the
  // letters start at x 105, inside that square.
  const c = new OffscreenCanvas(300, 200);
  const ctx = c.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const g = ctx.createLinearGradient(0, 0, 300, 200);
  g.addColorStop(0, '#ff9800');
  g.addColorStop(1, '#3f51b5');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 300, 200);
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 64px sans-serif';
  ctx.fillText('SD', 105, 125);
  return createImageBitmap(c);
}

/**
 * Builds each kind from the same six sample lines. The logo goes to the bill and the invoice only;
 * the kot builder takes none.
 */
export async function describeReceipt(
  kind: ReceiptKind,
  withLogo: boolean,
): Promise<ReceiptDescription> {
  const logo = withLogo ? await sampleLogo() : null;
  const input = invoiceInput(6);
  switch (kind) {
    case 'kot': {
      // Keyed by Product object, so each line gets its own entry, in line order. These products
      // are given no price.
      const selection = new Map<Product, number>();
      input.lines.forEach((l) =>
        selection.set(new Product({ id: l.itemId, name: l.name }), l.quantity),
      );
      return _buildKotReceipt(selection, input.dateText, input.timeText);
    }
    case 'bill': {
      return _buildBillReceipt(
        {
          lines: input.lines,
          dateText: input.dateText,
          timeText: input.timeText,
          findOrderController: input.findOrderController,
          shopAddress: input.shopAddress,
          customerMobile: input.customerMobile,
          logoUrl: null,
          shopName: input.shopName,
        },
        logo,
      );
    }
    case 'invoice':
      return _buildTextInvoiceReceipt(input, logo);
  }
}
/** The item lines as the receipt of `kind` takes them; the invoice's order carries `rates`. */
export function amountReceipt(
  kind: ReceiptKind,
  amountLines: AmountLine[],
  rates: Partial<PrintableOrder>,
): ReceiptDescription {
  // Asks for no sample lines: the shop, customer and date texts are kept, and the given lines are
  // put in next.
  const input = invoiceInput(0);
  // Ids by position keep two lines of the same name apart. A price of 45.5 with quantity 2 gets
  // the total 91.
  input.lines = amountLines.map((l, i) => ({
    ...line(l.name, l.price, l.quantity),
    itemId: `item-${i}`,
  }));
  // The rates follow the sample's own values so that they win, and the lines come last so that the
  // rates cannot replace them.
  input.findOrderController = { ...input.findOrderController, ...rates, lines: input.lines };
  // The same items as products, under the same ids as the lines, with the price as text of two
  // decimals: 45.5 becomes '45.50'.
  const products = new Map<Product, number>();
  amountLines.forEach((l, i) =>
    products.set(
      new Product({ id: `item-${i}`, name: l.name, price: l.price.toFixed(2) }),
      l.quantity,
    ),
  );
  // The kot is built from the product map, so the rates do not reach it; the bill and the invoice
  // take the lines and the order with the rates.
  switch (kind) {
    case 'kot':
      return _buildKotReceipt(products, input.dateText, input.timeText);
    case 'bill':
      return _buildBillReceipt(
        {
          lines: input.lines,
          dateText: input.dateText,
          timeText: input.timeText,
          findOrderController: input.findOrderController,
          shopAddress: input.shopAddress,
          customerMobile: input.customerMobile,
          logoUrl: null,
          shopName: input.shopName,
        },
        null,
      );
    case 'invoice':
      return _buildTextInvoiceReceipt(input, null);
  }
}
