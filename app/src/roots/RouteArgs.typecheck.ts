/**
 * Checked by `npm run typecheck`, never run: each line marked `@ts-expect-error` must stay
 * an error, so a route table that stopped checking its arguments fails the type check.
 */
import { expectTypeOf } from 'vitest';
import type { useRouteArgs } from '@/platform/navigation';
import { Nav } from '@/platform/navigation';
import type { OrderSummaryArgs, SelectionEntry } from './RouteArgs';

export function routeArgumentChecks(): void {
  void Nav.open('/orderSummaryScreen', { orderId: 'o1', fromButton: 'BillButton' });
  void Nav.open('/orderSummaryScreen', { orderId: 'o1' });
  // @ts-expect-error the summary needs its order id
  void Nav.open('/orderSummaryScreen');
  // @ts-expect-error an order id is text
  void Nav.open('/orderSummaryScreen', { orderId: 7 });
  void Nav.open('/customerDetail', [{ id: 'p1', count: 2 }]);
  void Nav.open('/customerDetail');
  // @ts-expect-error a selection entry holds "id" and "count"
  void Nav.open('/customerDetail', [{ productId: 'p1', quantity: 2 }]);
  Nav.replaceAll('/orderDetail', { orderId: 'o1' });
  // @ts-expect-error a route that does not exist
  Nav.replaceAll('/orderDetails', { orderId: 'o1' });
  // @ts-expect-error the dashboard takes no arguments
  Nav.replace('/dashboard', { orderId: 'o1' });
  void Nav.open('/saleInvoice');
  void Nav.open('/kotReport');
  expectTypeOf<ReturnType<typeof useRouteArgs<'/orderSummaryScreen'>>>().toEqualTypeOf<
    OrderSummaryArgs | undefined
  >();
  expectTypeOf<ReturnType<typeof useRouteArgs<'/customerDetail'>>>().toEqualTypeOf<
    SelectionEntry[] | undefined
  >();
  expectTypeOf<ReturnType<typeof useRouteArgs<'/orderDetail'>>>().toEqualTypeOf<
    { orderId: string } | undefined
  >();
}
