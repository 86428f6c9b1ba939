/**
 * The arguments of every route, by name: the compiler checks each `Nav.open`, `replace` and
 * `replaceAll` against them, and `useRouteArgs(name)` returns them typed. Routes without
 * arguments take `undefined`.
 */
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';

export type { SelectionEntry };

/** The order summary's arguments. */
export interface OrderSummaryArgs {
  orderId: string;
  /** "BillButton" when the counter's "Bill" opened it (the bill prints, not the invoice). */
  fromButton?: string;
}

declare module '@/platform/navigation' {
  interface RouteArgsMap {
    '/splash': undefined;
    '/login': undefined;
    /** The ten-digit number the code was sent to. */
    '/otpVerification': { mobile: number };
    '/dashboard': undefined;
    '/home': undefined;
    '/product': undefined;
    '/reports': undefined;
    '/addCategory': undefined;
    '/addProduct': undefined;
    '/saleInvoice': undefined;
    '/orderSummaryScreen': OrderSummaryArgs;
    '/order': undefined;
    /** The counter's selection, in the order it was picked; absent opens an empty form. */
    '/customerDetail': SelectionEntry[] | undefined;
    '/completeProfile': undefined;
    '/salesReport': undefined;
    '/cashReport': undefined;
    '/onlineReport': undefined;
    '/kotReport': undefined;
    '/itemReport': undefined;
    '/dayClose': undefined;
    '/profile': undefined;
    '/taxPayments': undefined;
    '/orderDetail': { orderId: string };
    /** The bills made on this device that the service does not have yet. */
    '/unsentBills': undefined;
  }
}
