/*
 * Answers the signed-in user's day close for one shop day as JSON text figures. The route settles
 * the day first, from the query or from the clock, then turns it into start and end instants,
 * takes a heavy-work slot and reads the figures between those instants. The raw amounts reach the
 * reply through one mapper, whose return type is derived from the reply schema, so the two must
 * change together. The date that chose the window is also the date the reply shows.
 */
import { routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import { formatHundredths } from '../../../../common/money.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { dayClose, type DayClose } from '../../db/day-close.js';
import { ApiError, success } from '../../http/envelope.js';
import { holdHeavySlot } from '../../http/heavyGate.js';
import { signedIn } from '../../plugins/auth.js';
import { dayWindow } from '../../shop-day.js';
import { dayWindowOfDate, readDay } from '../../shop-date.js';
import { envelopeReplies } from './order-json.js';

// Money is written as the other replies write it, rupees with two decimals ("1105.05"), and
// rates as hundredths of a per cent the same way ("2.50"): the app reads both back exactly.

const text = Type.String();
const integer = Type.Integer();
/**
 * Bill numbers may be null, so the schema lists both JSON types, and the static type is given by
 * hand to match.
 */
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const countAndAmount = Type.Object({ count: integer, amount: text });

export const dayCloseSchema = Type.Object({
  /** The shop day, yyyy-MM-dd, and the zone it is a day of. */
  date: text,
  timeZone: text,
  bills: integer,
  firstBillNo: nullableText,
  lastBillNo: nullableText,
  cash: text,
  card: text,
  upi: text,
  items: text,
  discount: text,
  serviceCharge: text,
  gst: Type.Array(
    Type.Object({
      sgstRate: text,
      cgstRate: text,
      bills: integer,
      taxable: text,
      sgst: text,
      cgst: text,
    }),
  ),
  cancelled: countAndAmount,
  pending: countAndAmount,
  totalCollected: text,
});

/**
 * Builds the reply from the database's integers, converting each amount once, at this edge. Counts
 * and bill numbers pass through unchanged, and a null bill number stays null.
 */
export function dayCloseJson(
  date: string,
  timeZone: string,
  figures: DayClose,
): Static<typeof dayCloseSchema> {
  // Amounts in paise and rates in basis points are both hundredths, so one formatter serves both:
  // 110505 paise gives "1105.05" and 250 basis points give "2.50".
  const rupees = formatHundredths;
  return {
    date,
    timeZone,
    bills: figures.bills,
    firstBillNo: figures.firstBillNo,
    lastBillNo: figures.lastBillNo,
    cash: rupees(figures.byMode.cash),
    card: rupees(figures.byMode.card),
    upi: rupees(figures.byMode.upi),
    items: rupees(figures.itemsPaise),
    discount: rupees(figures.discountPaise),
    serviceCharge: rupees(figures.serviceChargePaise),
    gst: figures.gst.map((g) => ({
      sgstRate: formatHundredths(g.sgstBp),
      cgstRate: formatHundredths(g.cgstBp),
      bills: g.bills,
      taxable: rupees(g.taxablePaise),
      sgst: rupees(g.sgstPaise),
      cgst: rupees(g.cgstPaise),
    })),
    cancelled: { count: figures.cancelled.count, amount: rupees(figures.cancelled.paise) },
    pending: { count: figures.pending.count, amount: rupees(figures.pending.paise) },
    totalCollected: rupees(figures.collectedPaise),
  };
}

/** The `date` of the query: the one given, or today in the shop's time zone. */
function requestedDay(query: unknown, today: string): string {
  // The route declares no query schema, so the value is still unknown here and must be narrowed by
  // hand before it is used as a date.
  const value = (query as Record<string, unknown> | null)?.date;
  if (value === undefined || value === '') return today;
  // A repeated parameter, as in ?date=a&date=b, arrives as an array and is refused here rather
  // than one of the two being picked.
  if (typeof value !== 'string') throw ApiError.field('date', 'Give one date only.');
  const read = readDay(value);
  if (!read.ok) throw ApiError.field('date', read.sentence);
  return read.date;
}

/** The day close of one shop day, in the shop's time zone. */
export default async function dayCloseRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.dayClose.path),
    { schema: { response: envelopeReplies(dayCloseSchema) } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const timeZone = ctx.config.shopTimeZone;
      // Today depends on the shop's zone, not the server's: at 20:00 UTC a shop at +05:30 is
      // already in the next day, at 01:30.
      const date = requestedDay(request.query, dayWindow(ctx.now(), timeZone).date);
      const window = dayWindowOfDate(date, timeZone);
      // Comes after the date is read, so a malformed date is refused without asking for a slot,
      // and before the query, which is the work being limited.
      holdHeavySlot(ctx.heavy, request, reply, userId);
      const figures = await dayClose(ctx.db, userId, window.startIso, window.endIso);
      return success('Day close fetched successfully', dayCloseJson(date, timeZone, figures));
    },
  );
}
