import { Type, type Static } from 'typebox';
import type { HistoryPage, OrderKey, ReportKey } from '../../db/history-pages.js';
import { ApiError } from '../../http/envelope.js';
import { endOfLocalDate, startOfLocalDate } from '../../shop-day.js';

// The window of history a list request asks for: whole local days of the shop (from, to,
// both included), a page size and the cursor of the page before. The cursor is opaque to
// clients; inside it is the sort key of the last row sent, so the next page starts right
// after it whatever was written in between.

export const MAX_PAGE = 1000;
export const DEFAULT_PAGE = 500;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

function dayText(label: string) {
  return Type.Optional(
    Type.String({
      maxLength: 10,
      'x-field': { invalid: `Give the ${label} day as yyyy-MM-dd, such as 2026-04-01.` },
    }),
  );
}

const LIMIT_SENTENCE = `The page size must be a whole number from 1 to ${MAX_PAGE}.`;
const CURSOR_SENTENCE = 'This page link is not valid. Load the list again from its first page.';

export const historyQuerySchema = Type.Object({
  from: dayText('From'),
  to: dayText('To'),
  limit: Type.Optional(Type.String({ maxLength: 5, 'x-field': { invalid: LIMIT_SENTENCE } })),
  cursor: Type.Optional(Type.String({ maxLength: 200, 'x-field': { invalid: CURSOR_SENTENCE } })),
});

export type HistoryQuery = Static<typeof historyQuerySchema>;

/**
 * The instants where local dates begin and end, kept per zone and date: working them out
 * takes a dozen time-zone conversions, which cost more than answering a refused request.
 * The dates asked for are few (the recent days), so the table stays small; it is emptied
 * whenever it reaches its bound.
 */
const bounds = new Map<string, string>();
const MAX_BOUNDS = 4096;

function bound(kind: 'start' | 'end', date: string, timeZone: string): string {
  const key = `${kind} ${timeZone} ${date}`;
  let instant = bounds.get(key);
  if (instant === undefined) {
    instant = kind === 'start' ? startOfLocalDate(date, timeZone) : endOfLocalDate(date, timeZone);
    if (bounds.size >= MAX_BOUNDS) bounds.clear();
    bounds.set(key, instant);
  }
  return instant;
}

/** A real calendar date in yyyy-MM-dd (no 2026-02-30), from year 1900 on. */
function isDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const [year = 0, month = 0, day = 0] = text.split('-').map(Number);
  const at = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day
  );
}

function readDay(query: HistoryQuery, field: 'from' | 'to', label: string): string | null {
  const text = query[field];
  if (text === undefined) return null;
  if (!isDate(text)) {
    throw ApiError.field(field, `Give the ${label} day as yyyy-MM-dd, such as 2026-04-01.`);
  }
  return text;
}

function readLimit(query: HistoryQuery): number {
  if (query.limit === undefined) return DEFAULT_PAGE;
  if (!/^\d{1,4}$/.test(query.limit)) throw ApiError.field('limit', LIMIT_SENTENCE);
  const limit = Number(query.limit);
  if (limit < 1 || limit > MAX_PAGE) throw ApiError.field('limit', LIMIT_SENTENCE);
  return limit;
}

/** Which list a cursor belongs to; a cursor of one list is refused by the other. */
type CursorKind = 'orders' | 'report';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const ID = /^[A-Za-z0-9-]{1,64}$/;

export function orderCursor(key: OrderKey): string {
  return Buffer.from(['o1', key.createdAt, key.id].join('\n')).toString('base64url');
}

export function reportCursor(key: ReportKey): string {
  return Buffer.from(['r1', key.createdAt, key.orderId, String(key.position)].join('\n')).toString(
    'base64url',
  );
}

function cursorParts(text: string, kind: CursorKind): string[] {
  const parts = /^[A-Za-z0-9_-]+$/.test(text)
    ? Buffer.from(text, 'base64url').toString('utf8').split('\n')
    : [];
  const [tag, createdAt = '', id = ''] = parts;
  const valid =
    tag === (kind === 'orders' ? 'o1' : 'r1') &&
    parts.length === (kind === 'orders' ? 3 : 4) &&
    ISO_UTC.test(createdAt) &&
    ID.test(id);
  if (!valid) throw ApiError.field('cursor', CURSOR_SENTENCE);
  return parts;
}

function readOrderCursor(text: string): OrderKey {
  const [, createdAt = '', id = ''] = cursorParts(text, 'orders');
  return { createdAt, id };
}

function readReportCursor(text: string): ReportKey {
  const [, createdAt = '', orderId = '', position = ''] = cursorParts(text, 'report');
  if (!/^\d{1,4}$/.test(position)) throw ApiError.field('cursor', CURSOR_SENTENCE);
  return { createdAt, orderId, position: Number(position) };
}

/** True when the request names none of the window's parameters: the reply of old peers. */
export function isUnwindowed(query: HistoryQuery): boolean {
  return (
    query.from === undefined &&
    query.to === undefined &&
    query.limit === undefined &&
    query.cursor === undefined
  );
}

/** The window and page asked for, in UTC instants; every fault a 400 naming its field. */
function readWindow<K>(
  query: HistoryQuery,
  timeZone: string,
  readCursor: (text: string) => K,
): HistoryPage<K> {
  const from = readDay(query, 'from', 'From');
  const to = readDay(query, 'to', 'To');
  if (from !== null && to !== null && from > to) {
    throw ApiError.field('from', 'The From day must not be after the To day.');
  }
  return {
    startIso: from === null ? null : bound('start', from, timeZone),
    endIso: to === null ? null : bound('end', to, timeZone),
    limit: readLimit(query),
    after: query.cursor === undefined ? null : readCursor(query.cursor),
  };
}

export function orderWindow(query: HistoryQuery, timeZone: string): HistoryPage<OrderKey> {
  return readWindow(query, timeZone, readOrderCursor);
}

export function reportWindow(query: HistoryQuery, timeZone: string): HistoryPage<ReportKey> {
  return readWindow(query, timeZone, readReportCursor);
}
