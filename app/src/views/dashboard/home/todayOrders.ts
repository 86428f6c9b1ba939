import type { OrderData } from '@/models/responses/GetOrderResponse';
import { isOnDay } from '@/utils/dayRange';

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
 * counts over the whole list, not only today's.
 */
export function todayOrdersSnapshot(list: readonly OrderData[], now: Date): TodayOrdersSnapshot {
  let completed = 0;
  let cancelled = 0;
  let pending = 0;
  const today: OrderData[] = [];
  for (const o of list) {
    const s = o.status.toLowerCase();
    if (s === 'completed') completed++;
    else if (s === 'cancelled') cancelled++;
    else if (s === 'pending') pending++;
    if (isOnDay(o.createdAt.value, now)) today.push(o);
  }
  return { today, total: list.length, completed, cancelled, pending };
}
