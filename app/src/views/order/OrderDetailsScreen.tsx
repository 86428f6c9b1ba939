/*
 * Shows one order read only, found by the id in the route's arguments. The id starts a fetch on
 * `FindOrderController`, and the screen then draws whatever that controller holds: a spinner while
 * it loads, a notice when it has no order, otherwise the header, lines, total and receipt actions.
 * Nothing is passed back from the fetch call itself; being an observer, the screen redraws when
 * the controller's fields change.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { Spinner } from '@/components/CustomButton';
import { useRouteArgs } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { twoDecimals } from '@/utils/orderText';
import { FindOrderController, type OrderLine } from '@/viewmodels/FindOrderController';
import { ReceiptActions } from './ReceiptActions';
import './OrderDetailsScreen.css';

/** A unit price in its shortest form with at least one decimal: 120.0, 99.5. */
export function unitPriceText(amount: number): string {
  // `String` alone would write 120 as "120"; `toFixed(1)` alone would cut 12.25 to one decimal.
  // Hence the two cases.
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/** What the header shows after a label when the order lacks the value. */
const orDash = (value: string | undefined) => (value === undefined || value === '' ? '-' : value);

const LineRow = observer(function LineRow({ line }: { line: OrderLine }) {
  return (
    <li className="order-detail-line" data-testid="order-detail-line">
      <span className="order-detail-line__badge">{line.quantity}x</span>
      <span className="order-detail-line__text">
        <span className="order-detail-line__name">{line.name}</span>
        <span className="order-detail-line__unit">₹{unitPriceText(line.amount)}</span>
      </span>
      <span className="order-detail-line__total">₹{twoDecimals(line.total)}</span>
    </li>
  );
});

/**
 * A completed order, read only: its header, its lines and the total worked out on the
 * device from the lines and the order's rates.
 */
const OrderDetailsScreen = observer(function OrderDetailsScreen() {
  // Typed as unknown because the arguments may come from a history entry of any shape; only a
  // string counts as an id.
  const args: { orderId?: unknown } | undefined = useRouteArgs('/orderDetail');
  const orderId = typeof args?.orderId === 'string' ? args.orderId : undefined;
  const findOrder = useController(FindOrderController);

  // Runs again when the id changes. Without an id nothing is fetched, and with no order held the
  // screen ends at "Order not found".
  useEffect(() => {
    if (orderId !== undefined) void findOrder.findOrderCont(orderId);
  }, [findOrder, orderId]);

  const order = findOrder.order;
  let body;
  // Loading is checked before the order, so an order still held from an earlier fetch is not shown
  // while another is on its way.
  if (findOrder.loading) {
    body = (
      <div className="order-details__centre">
        <Spinner color="#5F259F" />
      </div>
    );
  } else if (!order) {
    // A failed fetch and a missing id both end here, with the same words.
    body = <div className="order-details__centre">Order not found</div>;
  } else {
    // The lines and `finalAmount` come from the controller, not from the order's own total. A line
    // without an item id falls back to its position as key, which works because lines are not
    // reordered here.
    body = (
      <>
        <section className="order-details__header" aria-label="Order">
          <p className="order-details__number">Order No: {orDash(order.orderNo)}</p>
          <p className="order-details__pair">
            <span>Customer: {orDash(order.customerName)}</span>
            <span>Mobile: {orDash(order.customerMobile)}</span>
          </p>
          <p className="order-details__pair">
            <span>Payment Mode: {orDash(order.paymentMode)}</span>
            <span>Status: {orDash(order.status)}</span>
          </p>
        </section>
        <h2 className="order-details__heading">Items</h2>
        <ul className="order-details__lines" aria-label="Items">
          {findOrder.lines.map((line, i) => (
            <LineRow key={line.itemId || i} line={line} />
          ))}
        </ul>
        <div className="order-details__total">
          <span>Total</span>
          <span className="order-details__final" data-testid="final-amount">
            ₹{twoDecimals(findOrder.finalAmount)}
          </span>
        </div>
        {/* A completed order's receipt: the invoice, which carries every figure of it. A
            cancelled order has no receipt to give. */}
        {order.status?.toLowerCase() !== 'cancelled' && (
          <ReceiptActions findOrder={findOrder} bill={false} />
        )}
      </>
    );
  }

  return (
    <div className="order-details">
      <CustomAppBar title="Order Details" showBack />
      {body}
    </div>
  );
});

export default OrderDetailsScreen;
