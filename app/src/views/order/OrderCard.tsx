import { format } from 'date-fns';
import { NotSentMark } from '@/components/UnsentWrites';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { Nav } from '@/platform/navigation';
import { capitalizeWords, statusColor } from '@/utils/orderText';

/** Height of one card in the list, its margins included. */
export const ORDER_CARD_HEIGHT = 152;

/**
 * One order of the Orders tab. A completed order opens its read-only details; any other
 * opens the order summary, where it can still be changed and completed.
 */
export function OrderCard({ order }: { order: OrderData }) {
  const color = statusColor(order.status);
  const open = () => {
    const route =
      order.status.toLowerCase() === 'completed' ? '/orderDetail' : '/orderSummaryScreen';
    void Nav.open(route, { orderId: order.id });
  };
  return (
    <button type="button" className="order-card" onClick={open}>
      <span className="order-card__line">
        <span className="order-card__label">Order No</span>
        <span className="order-card__value">{order.orderNo}</span>
      </span>
      <span className="order-card__line">
        <span className="order-card__label">Amount</span>
        <span className="order-card__value" style={{ color: '#2E7D32' }}>
          ₹ {order.amount}
        </span>
      </span>
      <span className="order-card__line">
        <span className="order-card__label">Payment Mode</span>
        <span className="order-card__value">{capitalizeWords(order.paymentMode)}</span>
      </span>
      <span className="order-card__line">
        <span className="order-card__label">Status</span>
        <span
          className="order-card__value order-card__chip"
          style={{ color, backgroundColor: `${color}1A` }}
        >
          {capitalizeWords(order.status)}
        </span>
        <NotSentMark orderId={order.id} />
      </span>
      <span className="order-card__line">
        <span className="order-card__label">Created At</span>
        <span className="order-card__value">
          {format(order.createdAt.value, 'dd MMM yyyy, hh:mm a')}
        </span>
      </span>
    </button>
  );
}
