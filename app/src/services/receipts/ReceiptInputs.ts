import type { Product } from '@/models/responses/Product';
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
  /** Products (only `id`, `name`, `price` set) to quantities, in bill order. */
  items: ReadonlyMap<Product, number>;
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
