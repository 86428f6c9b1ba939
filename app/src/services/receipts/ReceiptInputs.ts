import type { OrderLineMap } from '@/models/OrderLineMap';

/** The parts of `FindOrderController` that the bill and the invoice print. */
export interface PrintableOrder {
  order: { orderNo?: string | null } | null;
  lines: readonly OrderLineMap[];
  discountRate: number;
  serviceCharge: number;
  sgstRate: number;
  cgstRate: number;
}

export interface BillInput {
  /** The order's lines, in bill order; each prints its name, quantity, rate and total. */
  lines: readonly OrderLineMap[];
  dateText: string;
  timeText: string;
  findOrderController: PrintableOrder;
  shopAddress: string;
  customerMobile: string;
  logoUrl: string | null;
  shopName: string;
}

export interface InvoiceInput {
  shopAddress: string;
  findOrderController: PrintableOrder;
  customerMobile: string;
  customerName: string;
  dateText: string;
  logoUrl: string | null;
  lines: readonly OrderLineMap[];
  shopName: string;
  timeText: string;
}
