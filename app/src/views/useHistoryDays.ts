import { useCallback, useMemo, useState } from 'react';
import { type HistoryWindow, windowOfDays } from '@/models/historyWindow';
import type { DayRange } from '@/utils/orderReports';

/** Today, as both ends of a range. */
function todayRange(): DayRange {
  const today = new Date();
  return { from: today, to: today };
}

/**
 * The days the Orders tab or a report shows, and the window of history it asks the service
 * for. They open on today, and clearing the dates goes back to today: a screen never asks for
 * the whole history at once, which grows without end. A From day alone runs to today.
 */
export function useHistoryDays(): {
  range: DayRange;
  setRange: (from: Date | null, to: Date | null) => void;
  window: HistoryWindow;
} {
  const [range, setDays] = useState<DayRange>(todayRange);
  const setRange = useCallback((from: Date | null, to: Date | null) => {
    setDays(from === null && to === null ? todayRange() : { from, to });
  }, []);
  const window = useMemo(() => windowOfDays(range.from, range.to), [range]);
  return { range, setRange, window };
}
