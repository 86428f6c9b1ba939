import { routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  historyCountPast,
  orderPage,
  orderPageState,
  reportPage,
  type HistoryPage,
  type OrderKey,
  type ReportKey,
} from '../../db/history-pages.js';
import { catalogueCounts, dayFigures } from '../../db/order-figures.js';
import { ordersVersion } from '../../db/order-records.js';
import { ApiError, success } from '../../http/envelope.js';
import { holdHeavySlot } from '../../http/heavyGate.js';
import { envelopeStream, pagePieces, readAllPieces } from '../../http/listReply.js';
import { signedIn } from '../../plugins/auth.js';
import { dayWindow } from '../../shop-day.js';
import {
  historyQuerySchema,
  isUnwindowed,
  MAX_PAGE,
  orderCursor,
  orderWindow,
  reportCursor,
  reportWindow,
} from './history-window.js';
import {
  dashboardJson,
  dashboardSchema,
  listedOrderJson,
  listedOrderSchema,
  reportLineJson,
  reportLineSchema,
  envelopeReplies,
} from './order-json.js';

/**
 * Changed whenever the records of these replies change shape, so no browser keeps answering
 * from a reply of the older shape.
 */
const REPRESENTATION = 'orders-1';

/**
 * A weak validator of one shop's list at one state. The shop's id is part of it, so a reply a
 * browser kept for one signed-in shop never validates for another shop on the same browser.
 */
function listTag(kind: string, userId: string, state: string): string {
  const digest = createHash('sha256')
    .update(`${REPRESENTATION}\n${kind}\n${userId}\n${state}`)
    .digest('base64url');
  return `W/"${digest.slice(0, 32)}"`;
}

/** If-None-Match holds this tag (weak comparison) or "*". */
function isFresh(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string' || header === '') return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((t) => t.trim() === '*' || opaque(t) === wanted);
}

/**
 * Sets the validator and the caching rule of a list reply and answers 304 when the client's
 * copy is current. The browser may keep the reply but must ask each time (no-cache), and
 * only for this user (private); the reply varies with the token.
 */
function validated(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-cache');
  reply.header('vary', 'authorization');
  return isFresh(request, tag);
}

export const TOO_MUCH_HISTORY = 'Too much history to send at once. Ask for a range of days.';

const ORDERS_FETCHED = 'Orders fetched successfully';
const REPORT_FETCHED = 'Sale report fetched successfully';

/** The text a window's validator is made of: the window, the page and the rows' state. */
function windowState(page: HistoryPage<unknown>, cursor: string | undefined, rows: string) {
  return [page.startIso ?? '', page.endIso ?? '', page.limit, cursor ?? '', rows].join('|');
}

/**
 * The two long lists are written as JSON text in pieces (http/listReply.ts): with the
 * engine's own JSON.stringify, five times as fast as the schema's compiled serializer on
 * 50,000 orders. The records are built by typed mappers (order-json.ts, each returning its
 * schema's Static type) in the schema's key order with null for absent values, so the text
 * is the one the schema would write.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** The order history, today's figures and the item report. */
export default async function orderHistoryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  // Newest first: a window of days page by page, or (old peers) the whole history while it
  // is short. Each is a heavy request of the shop, held until its reply is sent.
  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.orders.path),
    {
      schema: {
        querystring: historyQuerySchema,
        response: envelopeReplies(Type.Array(listedOrderSchema)),
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const query = request.query;
      if (isUnwindowed(query)) {
        holdHeavySlot(ctx.heavy, request, reply, userId);
        // The version is read before the rows: a write landing in between gives newer rows
        // under the older tag, which the next request simply fetches again; never older
        // rows under the newer tag, which would be kept for good.
        const version = await ordersVersion(ctx.db, userId);
        if (validated(request, reply, listTag('orders', userId, String(version)))) {
          return reply.code(304).send();
        }
        const max = ctx.config.unwindowedOrdersLimit;
        if ((await historyCountPast(ctx.db, ctx.history, userId, 'orders', max)) > max) {
          throw new ApiError(422, TOO_MUCH_HISTORY);
        }
        // Counted again while read: orders made meanwhile may take it over the bound.
        const pieces = await readAllPieces(
          max,
          MAX_PAGE,
          (after: OrderKey | null, limit) =>
            orderPage(ctx.db, ctx.history, userId, { startIso: null, endIso: null, limit, after }),
          (orders) => pagePieces(orders, listedOrderJson),
        );
        if (pieces === 'over') throw new ApiError(422, TOO_MUCH_HISTORY);
        return reply.type(JSON_TYPE).send(envelopeStream(ORDERS_FETCHED, pieces));
      }
      const page = orderWindow(query, ctx.config.shopTimeZone);
      holdHeavySlot(ctx.heavy, request, reply, userId);
      // The page's state from the index alone: an unchanged page costs no row reads.
      const known = await orderPageState(ctx.db, ctx.history, userId, page);
      const tagOf = (state: string) =>
        listTag('orders-window', userId, windowState(page, query.cursor, state));
      if (validated(request, reply, tagOf(known))) return reply.code(304).send();
      const found = await orderPage(ctx.db, ctx.history, userId, page);
      // The tag of the rows sent, should a write have landed since the state was read.
      reply.header('etag', tagOf(found.state));
      const next = found.next === null ? null : orderCursor(found.next);
      const pieces = await pagePieces(found.rows, listedOrderJson);
      return reply.type(JSON_TYPE).send(envelopeStream(ORDERS_FETCHED, pieces, next));
    },
  );

  // Today in the shop's time zone: orders created from its midnight to the next. The money
  // figures sum the completed orders' totalAmount, what the customers paid.
  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.dashboard.path),
    { schema: { response: envelopeReplies(dashboardSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const today = dayWindow(ctx.now(), ctx.config.shopTimeZone);
      const [day, counts] = await Promise.all([
        dayFigures(ctx.db, userId, today.startIso, today.endIso),
        catalogueCounts(ctx.db, userId),
      ]);
      return success('Dashboard fetched successfully', dashboardJson(day, counts));
    },
  );

  // A POST (the app sends it so): browsers neither keep its reply nor revalidate it, and a
  // conditional POST would be answered 412, never 304, so this list carries no validator.
  // The window is in the query string, as for the order list; a body is ignored.
  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.saleReport.path),
    {
      schema: {
        querystring: historyQuerySchema,
        response: envelopeReplies(Type.Array(reportLineSchema)),
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const query = request.query;
      if (isUnwindowed(query)) {
        holdHeavySlot(ctx.heavy, request, reply, userId);
        const max = ctx.config.unwindowedReportLinesLimit;
        if ((await historyCountPast(ctx.db, ctx.history, userId, 'order_items', max)) > max) {
          throw new ApiError(422, TOO_MUCH_HISTORY);
        }
        const pieces = await readAllPieces(
          max,
          MAX_PAGE,
          (after: ReportKey | null, limit) =>
            reportPage(ctx.db, ctx.history, userId, { startIso: null, endIso: null, limit, after }),
          (lines) => pagePieces(lines, reportLineJson),
        );
        if (pieces === 'over') throw new ApiError(422, TOO_MUCH_HISTORY);
        return reply.type(JSON_TYPE).send(envelopeStream(REPORT_FETCHED, pieces));
      }
      const page = reportWindow(query, ctx.config.shopTimeZone);
      holdHeavySlot(ctx.heavy, request, reply, userId);
      const found = await reportPage(ctx.db, ctx.history, userId, page);
      const next = found.next === null ? null : reportCursor(found.next);
      const pieces = await pagePieces(found.rows, reportLineJson);
      return reply.type(JSON_TYPE).send(envelopeStream(REPORT_FETCHED, pieces, next));
    },
  );
}
