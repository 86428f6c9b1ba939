/**
 * A stretch of the shop's history asked of the service: whole local days, both included,
 * as "yyyy-MM-dd" texts; either end may be left open. The service reads the days in the
 * shop's time zone, the same as the phone's at the counter.
 */
export interface HistoryWindow {
  readonly from: string | null;
  readonly to: string | null;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar day of `d` as "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The window of the chosen days; no day chosen leaves that end open. */
export function windowOfDays(from: Date | null, to: Date | null): HistoryWindow {
  return { from: from ? dayText(from) : null, to: to ? dayText(to) : null };
}

/** The local day holding `now`, from its first moment to its last. */
export function dayWindowOf(now: Date): HistoryWindow {
  const day = dayText(now);
  return { from: day, to: day };
}

/** One text per window: windows with the same days share it. */
export function windowKey(w: HistoryWindow): string {
  return `${w.from ?? ''}..${w.to ?? ''}`;
}

/**
 * The query of one page of a window: its days, the page size and, after the first page,
 * the cursor the previous page answered. The same window and cursor always give the same
 * text, so the browser's cached copy of a page (and its ETag) is found again.
 */
export function windowQuery(w: HistoryWindow, limit: number, cursor?: string): string {
  const q = new URLSearchParams();
  if (w.from !== null) q.set('from', w.from);
  if (w.to !== null) q.set('to', w.to);
  q.set('limit', String(limit));
  if (cursor !== undefined) q.set('cursor', cursor);
  return q.toString();
}
