import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { VirtualList } from '@/components/VirtualList';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { useController } from '@/platform/registry';
import { dayRangeTest } from '@/utils/dayRange';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { useHistoryDays } from '../useHistoryDays';
import { withUnsentBills } from '@/viewmodels/unsentOrderRows';
import { ORDER_CARD_HEIGHT, OrderCard } from './OrderCard';
import './OrderScreen.css';

const EARLIEST = new Date(2000, 0, 1);

/** A copy of the list, newest first by the absolute creation instant. */
export function newestFirst(list: readonly OrderData[]): OrderData[] {
  return list
    .map((o) => ({ o, t: o.createdAt.value.getTime() }))
    .sort((a, b) => b.t - a.t)
    .map((x) => x.o);
}

/**
 * The Orders tab: the orders of the chosen days (today until others are chosen), newest
 * first. It asks the shared order history for those days only, and narrows what arrives to
 * them on the phone as well.
 */
const OrderScreen = observer(function OrderScreen() {
  const orders = useController(GetOrderController);
  const { range, setRange, window } = useHistoryDays();
  const { from, to } = range;
  // Asked for as the screen opens and whenever the days change; held while shown.
  useEffect(() => orders.showOrders(window), [orders, window]);

  // Bills made on this phone and not yet sent show too, marked.
  const list = withUnsentBills(orders.ordersIn(window));
  const sorted = useMemo(() => newestFirst(list), [list]);
  const shown = useMemo(() => {
    const inRange = dayRangeTest(from, to);
    return sorted.filter((o) => inRange(o.createdAt.value));
  }, [sorted, from, to]);

  const dates = <DateRangeRow from={from} to={to} earliest={EARLIEST} onChange={setRange} />;
  // The date row stays while the days load: other days can be chosen at once.
  if (orders.isLoading(window) || !orders.isHeld(window)) {
    return (
      <div className="order-screen">
        {dates}
        <div className="order-screen--centre">
          <Spinner color="#5F259F" />
        </div>
      </div>
    );
  }
  return (
    <div className="order-screen">
      {dates}
      {shown.length === 0 ? (
        <div className="order-screen--centre">
          <p className="order-screen__empty">No orders found.</p>
        </div>
      ) : (
        <div className="order-screen__list">
          <VirtualList
            count={shown.length}
            rowHeight={ORDER_CARD_HEIGHT}
            paddingBottom={8}
            aria-label="Orders"
            rowKey={(i) => shown[i]?.id || i}
            renderRow={(i) => {
              const o = shown[i];
              return o ? <OrderCard order={o} /> : null;
            }}
          />
        </div>
      )}
    </div>
  );
});

export default OrderScreen;
