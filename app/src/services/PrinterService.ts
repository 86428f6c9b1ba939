// Placeholder with the final signatures; the receipt printing replaces it.
import type { Product } from '@/models/responses/Product';
import type { OrderLineMap } from '@/models/OrderLineMap';

/** What a print operation did, so callers never report a print that did not happen. */
export type PrintOutcome =
  /** The receipt was sent whole to the printer. */
  | { kind: 'printed' }
  /** No printer was ready; the connection step has already shown its own notice. */
  | { kind: 'notReady' }
  /** The preview was closed by hand before anything was sent. */
  | { kind: 'closed' }
  /** Sending failed or the printer dropped the link; `message` says what happened. */
  | { kind: 'failed'; message: string };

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

const notBuilt = (): Promise<PrintOutcome> =>
  Promise.resolve({ kind: 'failed', message: 'Printing is not available in this build.' });

export class PrinterService {
  /** The kitchen ticket: the counter's selection (product to count, in order). */
  static printKot(
    _selection: ReadonlyMap<Product, number>,
    _dateText: string,
    _timeText: string,
  ): Promise<PrintOutcome> {
    return notBuilt();
  }

  static printBill(_input: BillInput): Promise<PrintOutcome> {
    return notBuilt();
  }

  static printTextInvoice(_input: InvoiceInput): Promise<PrintOutcome> {
    return notBuilt();
  }
}
