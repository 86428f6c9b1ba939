import { routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { catalogueCounts, dayFigures, listOrders, reportLines } from '../../db/order-figures.js';
import { ordersVersion } from '../../db/order-records.js';
import { failure, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import { dayWindow } from '../../shop-day.js';
import { readAskedWindow } from './history-window.js';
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

/**
 * The serializer of the two long lists. The schema's compiled serializer took five times as
 * long as the engine's own JSON.stringify on a list of 50,000 orders (0.5 s against 0.1 s);
 * the records are built by typed mappers (order-json.ts, each returning its schema's Static
 * type) in the schema's key order with null for absent values, so the text is the same.
 */
function serializeLargeList(payload: unknown): string {
  return JSON.stringify(payload);
}

/** The order history, today's figures and the item report. */
export default async function orderHistoryRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  // Newest first. The version is read before the rows: a write landing in between gives
  // newer rows under the older tag, which the next request simply fetches again; never
  // older rows under the newer tag, which would be kept for good.
  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.orders.path),
    { schema: { response: envelopeReplies(Type.Array(listedOrderSchema)) } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const asked = readAskedWindow(request.query, ctx.config.shopTimeZone);
      if ('error' in asked) return reply.code(400).send(failure(400, asked.error));
      const version = await ordersVersion(ctx.db, userId);
      const state = asked.windowed ? `${version}|${asked.key}` : String(version);
      if (validated(request, reply, listTag('orders', userId, state))) {
        return reply.code(304).send();
      }
      const orders = await listOrders(ctx.db, userId, asked.windowed ? asked.between : {});
      reply.type('application/json; charset=utf-8').serializer(serializeLargeList);
      const body = success('Orders fetched successfully', orders.map(listedOrderJson));
      return asked.windowed ? { ...body, nextCursor: null } : body;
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
  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.saleReport.path),
    { schema: { response: envelopeReplies(Type.Array(reportLineSchema)) } },
    async (request, reply) => {
      const asked = readAskedWindow(request.query, ctx.config.shopTimeZone);
      if ('error' in asked) return reply.code(400).send(failure(400, asked.error));
      const between = asked.windowed ? asked.between : {};
      const lines = await reportLines(ctx.db, signedIn(request).userId, between);
      reply.type('application/json; charset=utf-8').serializer(serializeLargeList);
      const body = success('Sale report fetched successfully', lines.map(reportLineJson));
      return asked.windowed ? { ...body, nextCursor: null } : body;
    },
  );
}
