/*
 * Draws one order of the Orders tab as a card that is itself a button, and adds a separate cancel
 * button when the order's status allows it. A tap on the card goes through `orderCardRoute` to
 * pick the screen and hands over only the order's id, so the next screen has to find the order
 * itself. A tap on the cancel button goes to `confirmCancelOrder` with the shared cancel
 * controller and opens no screen.
 */
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { NotSentMark } from '@/components/UnsentWrites';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { Nav } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { capitalizeWords, statusColor } from '@/utils/orderText';
import { CancelOrderController } from '@/viewmodels/CancelOrderController';
import { canCancel, confirmCancelOrder } from './cancelOrder';
import './cancelOrder.css';

/** Height of one card in the list, its margins included. */
export const ORDER_CARD_HEIGHT = 152;

/**
 * Where a tap on an order leads: a completed or cancelled order can no longer change, so it
 * opens its read-only details; any other opens the order summary, where it can still be
 * changed and completed.
 */
export function orderCardRoute(status: string): '/orderDetail' | '/orderSummaryScreen' {
  // Compared in lower case, so "Completed" and "completed" lead to the same screen; a status not
  // known here falls to the summary.
  const s = status.toLowerCase();
  return s === 'completed' || s === 'cancelled' ? '/orderDetail' : '/orderSummaryScreen';
}

/** One order of the Orders tab; a pending one also offers to cancel it. */
export function OrderCard({ order }: { order: OrderData }) {
  const card = <OrderCardBody order={order} />;
  // Without a cancel action the card is returned bare, with no slot around it.
  if (!canCancel(order.status)) return card;
  return (
    <div className="order-card-slot">
      {card}
      <CancelOrderAction order={order} />
    </div>
  );
}

/**
 * Sits beside the card and not inside it: a button may not hold another button, and a tap here
 * would otherwise bubble up to the card's own click. As an observer it redraws when `loading`
 * changes, and is disabled meanwhile so that a second tap can't start another cancel.
 */
const CancelOrderAction = observer(function CancelOrderAction({ order }: { order: OrderData }) {
  const cancel = useController(CancelOrderController);
  return (
    <button
      type="button"
      className="cancel-order-button"
      aria-label={`Cancel order ${order.orderNo}`}
      disabled={cancel.loading}
      onClick={() => void confirmCancelOrder(cancel, order.id, order.orderNo)}
    >
      Cancel Order
    </button>
  );
});

function OrderCardBody({ order }: { order: OrderData }) {
  // Has to be a six-digit hex colour, because the chip's background appends "1A" to it as the
  // alpha: 26 of 255, about 10 % of the same colour.
  const color = statusColor(order.status);
  // The route is worked out at the tap from the order last drawn, so a card redrawn as cancelled
  // opens the details.
  const open = () => {
    void Nav.open(orderCardRoute(order.status), { orderId: order.id });
  };
  return (
    <button type="button" className="order-card" onClick={open} data-testid="order-card">
      <span className="order-card__line" data-testid="order-card-line">
        <span className="order-card__label">Order No</span>
        <span className="order-card__value" data-testid="order-card-value">
          {order.orderNo}
        </span>
      </span>
      <span className="order-card__line" data-testid="order-card-line">
        <span className="order-card__label">Amount</span>
        <span
          className="order-card__value"
          data-testid="order-card-value"
          style={{ color: '#2E7D32' }}
        >
          ₹ {order.totalAmount}
        </span>
      </span>
      <span className="order-card__line" data-testid="order-card-line">
        <span className="order-card__label">Payment Mode</span>
        <span className="order-card__value" data-testid="order-card-value">
          {capitalizeWords(order.paymentMode)}
        </span>
      </span>
      <span className="order-card__line" data-testid="order-card-line">
        <span className="order-card__label">Status</span>
        <span
          className="order-card__value order-card__chip"
          data-testid="order-card-value"
          style={{ color, backgroundColor: `${color}1A` }}
        >
          {capitalizeWords(order.status)}
        </span>
        <NotSentMark orderId={order.id} />
      </span>
      <span className="order-card__line" data-testid="order-card-line">
        <span className="order-card__label">Created At</span>
        <span className="order-card__value" data-testid="order-card-value">
          {format(order.createdAt.value, 'dd MMM yyyy, hh:mm a')}
        </span>
      </span>
    </button>
  );
}
