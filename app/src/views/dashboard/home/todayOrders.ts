import type { OrderData } from '@/models/responses/GetOrderResponse';
import { dayRangeTest } from '@/utils/dayRange';

/** What the today's-orders sheet shows, taken once when it opens. */
export interface TodayOrdersSnapshot {
  today: OrderData[];
  total: number;
  completed: number;
  cancelled: number;
  pending: number;
}

/**
 * Today's orders (the whole local day, from 00:00:00.000 on) in list order, and the status
 * counts over the whole list, not only today's. A cancelled order was never sold: it has its
 * own count and is left out of today's orders and of the total, as Home's own order count
 * leaves it out.
 */
export function todayOrdersSnapshot(list: readonly OrderData[], now: Date): TodayOrdersSnapshot {
  let total = 0;
  let completed = 0;
  let cancelled = 0;
  let pending = 0;
  const today: OrderData[] = [];
  const isToday = dayRangeTest(now, now);
  for (const o of list) {
    const s = o.status.toLowerCase();
    if (s === 'cancelled') {
      cancelled++;
      continue;
    }
    total++;
    if (s === 'completed') completed++;
    else if (s === 'pending') pending++;
    if (isToday(o.createdAt.value)) today.push(o);
  }
  return { today, total, completed, cancelled, pending };
}
