import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CardIcon, CashIcon, OnlineIcon, ReceiptIcon, ReportIcon } from '@/components/icons';
import { UnsentCount } from '@/components/UnsentWrites';
import { dayWindowOf } from '@/models/historyWindow';
import { Connectivity } from '@/platform/connectivity';
import { showBottomSheet } from '@/platform/dialogs';
import { useController } from '@/platform/registry';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { formatAmountString } from '@/utils/orderText';
import { GetDashboardControllar } from '@/viewmodels/GetDashboardControllar';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { FiguresNote, NO_FIGURE, UnsentToday } from './HomeFigures';
import { type TodayOrdersSnapshot, todayOrdersSnapshot } from './todayOrders';
import { TodayOrdersSheet } from './TodayOrdersSheet';
import './HomeScreen.css';

/** One figure card: its icon, title, colour, the live value and what a tap does. */
export interface DashboardItem {
  icon: ReactNode;
  title: string;
  color: string;
  value: () => ReactNode;
  onTap?: () => void;
}

const AMOUNT_TITLES = new Set(['Today Sales', 'Cash Amount', 'UPI Amount', 'Card Amount']);

/**
 * An amount card's value: the rupee sign, then the figure (1234, 1234.50, 0.30); a dash
 * while the day's figures are not known.
 */
function _formatAmountString(title: string, value: number | null): ReactNode {
  if (value === null) return NO_FIGURE;
  if (!AMOUNT_TITLES.has(title)) return String(value);
  return (
    <>
      <span className="dashboard-card__rupee" aria-hidden="true">
        ₹
      </span>
      {formatAmountString(value)}
    </>
  );
}

const CardValue = observer(function CardValue({ item }: { item: DashboardItem }) {
  return <>{item.value()}</>;
});

export function DashboardCard({ item, wide = false }: { item: DashboardItem; wide?: boolean }) {
  const content = (
    <>
      <span className="dashboard-card__value" data-testid="dashboard-card-value">
        <CardValue item={item} />
      </span>
      <span className="dashboard-card__foot">
        {item.icon}
        <span className="dashboard-card__title">{item.title}</span>
      </span>
    </>
  );
  const className = `dashboard-card${wide ? ' dashboard-card--wide' : ''}`;
  const style = { backgroundColor: item.color, boxShadow: `0 4px 10px ${item.color}4D` };
  return item.onTap ? (
    <button
      type="button"
      className={className}
      style={style}
      onClick={item.onTap}
      data-testid="dashboard-card"
    >
      {content}
    </button>
  ) : (
    <div
      className={className}
      style={style}
      role="group"
      aria-label={item.title}
      data-testid="dashboard-card"
    >
      {content}
    </div>
  );
}

/** The sheet of today's orders, drawn once the day's orders have been asked for. */
function TodayOrdersLoader({
  snapshot,
  onClose,
}: {
  snapshot: Promise<TodayOrdersSnapshot>;
  onClose: () => void;
}) {
  const [shown, setShown] = useState<TodayOrdersSnapshot | null>(null);
  useEffect(() => {
    let open = true;
    void snapshot.then((s) => {
      if (open) setShown(s);
    });
    return () => {
      open = false;
    };
  }, [snapshot]);
  return <TodayOrdersSheet snapshot={shown} onClose={onClose} />;
}

/**
 * The Home tab: today's figures from the service's own sums (the last ones fetched, marked,
 * when it cannot be reached), this device's bills it does not have yet apart from them, and
 * on the first card the sheet of today's orders, which asks the shared order history for
 * today only when it opens. Nothing here fetches the order history as the tab opens.
 */
const HomeScreen = observer(function HomeScreen() {
  const dashboard = useController(GetDashboardControllar);
  const orders = useController(GetOrderController);

  useEffect(() => {
    const _loadData = async () => {
      await dashboard.getDashboardCont();
    };
    void _loadData();
  }, [dashboard]);

  useEffect(() => {
    const queue = OrderWriteQueue.instance;
    // A new sign-in of a shop sends what it left queued.
    queue.retryNow();
    // The figures fetched when a print opened this screen went out before its completion
    // was answered: fetch them again once it is, and when the network is back.
    const stopSettled = queue.onSettled((write, outcome) => {
      if (write.kind !== 'complete' || outcome !== 'accepted') return;
      void dashboard.getDashboardCont();
      void orders.getOrders();
    });
    const stopConnectivity = Connectivity.onChanged((kinds) => {
      if (kinds.some((k) => k !== 'none')) void dashboard.getDashboardCont();
    });
    return () => {
      stopSettled();
      stopConnectivity();
    };
  }, [dashboard, orders]);

  const _showOrderPopup = () => {
    // Today's orders as they stand when the sheet opens: a failed fetch shows what is held.
    const now = new Date();
    const today = dayWindowOf(now);
    const snapshot = orders
      .getOrders(today)
      .then(() => todayOrdersSnapshot(orders.ordersIn(today), now));
    void showBottomSheet<never>(
      (close) => <TodayOrdersLoader snapshot={snapshot} onClose={() => close()} />,
      { label: 'Today Orders', surfaceClassName: 'today-sheet__surface' },
    );
  };

  // Figures of another day, or none yet, are never shown as today's.
  const known = (value: number) => (dashboard.hasFiguresOf() ? value : null);
  const white = '#FFFFFF';
  const items: DashboardItem[] = [
    {
      icon: <ReceiptIcon size={20} color={white} />,
      title: 'Today Orders',
      color: '#009688',
      value: () => (dashboard.hasFiguresOf() ? String(dashboard.order) : NO_FIGURE),
      onTap: _showOrderPopup,
    },
    {
      icon: <CashIcon size={20} color={white} />,
      title: 'Cash Amount',
      color: '#FF6E40',
      value: () => _formatAmountString('Cash Amount', known(dashboard.cash)),
    },
    {
      icon: <ReportIcon size={20} color={white} />,
      title: 'Today Sales',
      color: '#4CAF50',
      value: () => _formatAmountString('Today Sales', known(dashboard.saleToday)),
    },
    {
      icon: <OnlineIcon size={20} color={white} />,
      title: 'UPI Amount',
      color: '#448AFF',
      value: () => _formatAmountString('UPI Amount', known(dashboard.upi)),
    },
    {
      icon: <CardIcon size={20} color={white} />,
      title: 'Card Amount',
      color: '#009688',
      value: () => _formatAmountString('Card Amount', known(dashboard.card)),
    },
  ];
  const [first, ...grid] = items;

  return (
    <div className="home-screen">
      <UnsentCount />
      <FiguresNote dashboard={dashboard} />
      {first ? <DashboardCard item={first} wide /> : null}
      <div className="home-screen__grid">
        {grid.map((item) => (
          <DashboardCard key={item.title} item={item} />
        ))}
      </div>
      <UnsentToday />
    </div>
  );
});

export default HomeScreen;
