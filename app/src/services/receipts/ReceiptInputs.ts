import type { OrderLineMap } from '@/models/OrderLineMap';
import type { ShopTax } from '@/models/shopTax';

/** A QR code's modules, `size` × `size`, row by row, 1 dark. */
export interface QrModules {
  size: number;
  modules: Uint8Array;
}

/** A line as receipts print it; `hsn` when its product carries an HSN/SAC code. */
export type ReceiptLine = OrderLineMap & { hsn?: string | null };

/** What the shop's settings add to a bill or an invoice; all optional, absent as before. */
export interface ReceiptExtras {
  /** The shop's tax standing; absent counts as not registered (the layout of old). */
  shopTax?: ShopTax;
  /** The UPI payment QR of this receipt's amount (`upiPaymentUri`), or none. */
  upiQr?: QrModules | null;
  /** The smaller type scale and logo of the compact printer setting. */
  compact?: boolean;
}

/** The parts of `FindOrderController` that the bill and the invoice print. */
export interface PrintableOrder {
  order: { orderNo?: string | null } | null;
  lines: readonly OrderLineMap[];
  discountRate: number;
  serviceCharge: number;
  sgstRate: number;
  cgstRate: number;
  /** Whether the order was stored rounded to the rupee; absent: as the shop rounds now. */
  roundToRupee?: boolean;
  /** Whether the lines' prices hold their GST; absent: they do not. */
  pricesIncludeTax?: boolean;
}

export interface BillInput extends ReceiptExtras {
  /** The order's lines, in bill order; each prints its name, quantity, rate and total. */
  lines: readonly ReceiptLine[];
  dateText: string;
  timeText: string;
  findOrderController: PrintableOrder;
  shopAddress: string;
  customerMobile: string;
  logoUrl: string | null;
  shopName: string;
}

export interface InvoiceInput extends ReceiptExtras {
  shopAddress: string;
  findOrderController: PrintableOrder;
  customerMobile: string;
  customerName: string;
  dateText: string;
  logoUrl: string | null;
  lines: readonly ReceiptLine[];
  shopName: string;
  timeText: string;
}
