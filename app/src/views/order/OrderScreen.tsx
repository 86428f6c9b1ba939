import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { VirtualList } from '@/components/VirtualList';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { useController } from '@/platform/registry';
import { isInDayRange } from '@/utils/dayRange';
import { GetOrderController } from '@/viewmodels/GetOrderController';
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
 * The Orders tab: the shared order history, newest first, narrowed to the chosen days. It
 * never fetches: it shows what the Home tab or the sales report last fetched.
 */
const OrderScreen = observer(function OrderScreen() {
  const orders = useController(GetOrderController);
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  // Bills made on this phone and not yet sent show too, marked.
  const list = withUnsentBills(orders.orderList);
  const sorted = useMemo(() => newestFirst(list), [list]);
  const shown = useMemo(
    () => (from || to ? sorted.filter((o) => isInDayRange(o.createdAt.value, from, to)) : sorted),
    [sorted, from, to],
  );

  if (orders.loading) {
    return (
      <div className="order-screen order-screen--centre">
        <Spinner color="#5F259F" />
      </div>
    );
  }
  if (list.length === 0) {
    return (
      <div className="order-screen order-screen--centre">
        <p className="order-screen__empty">No orders found.</p>
      </div>
    );
  }
  return (
    <div className="order-screen">
      <DateRangeRow
        from={from}
        to={to}
        earliest={EARLIEST}
        onChange={(f, t) => {
          setFrom(f);
          setTo(t);
        }}
      />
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
