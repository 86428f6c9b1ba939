/*
 * Serves two authenticated POST routes for devices that number their own bills: one answers the
 * device's series with its last numbers, the other voids a single bill number. Both take the user
 * from the sign-in and the device id from the body, and pass the two to the database layer.
 * Refusals thrown there reach the plugin's error handler, which turns them into HTTP failures, so
 * the handlers catch nothing themselves. Only the void takes an idempotency key.
 */
import { API_PATHS, routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { seriesOfDevice } from '../../db/device-series.js';
import { voidDeviceNumber, type VoidedBill } from '../../db/device-voids.js';
import { requestHash } from '../../db/idempotency.js';
import { orderNoText } from '../../db/order-records.js';
import { success } from '../../http/envelope.js';
import { sendFailure } from '../../http/errors.js';
import { signedIn } from '../../plugins/auth.js';
import { httpErrorOf } from './db-failures.js';
import { deviceIdField } from './device-order-input.js';
import { readVoid, voidBodySchema } from './device-void-input.js';
import { idempotencyHeadersSchema } from './idempotency-header.js';
import { envelopeReplies } from './order-json.js';

const seriesBodySchema = Type.Object({ deviceId: deviceIdField() });

const seriesSchema = Type.Object({
  series: Type.String(),
  lastNumbers: Type.Record(Type.String(), Type.Integer()),
  /** The shop's time zone (IANA): the financial year of a bill is read in it. */
  timeZone: Type.String(),
});

const voidedSchema = Type.Object({
  id: Type.String(),
  orderNo: Type.String(),
  status: Type.String(),
  reason: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * Joins the stored order with the void's reason, and rebuilds the bill number as text from the
 * order's record.
 */
function voidedJson({ order, reason }: VoidedBill) {
  return {
    id: order.id,
    orderNo: orderNoText(order),
    status: order.status,
    reason,
    created_at: order.createdAt,
    updated_at: order.updatedAt,
  };
}

/**
 * The bill series of the calling device, given on its first call and kept for good, and the
 * void of one of its numbers whose bill the service refused.
 */
export default async function deviceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);
  // Covers both routes: a database conflict becomes 409 and an unknown shop 401, while errors of
  // other kinds go on to sendFailure unchanged.
  app.setErrorHandler((error, request, reply) => sendFailure(httpErrorOf(error), request, reply));

  app.post(
    routeUnder(USER_SCOPE, API_PATHS.deviceSeries),
    { schema: { body: seriesBodySchema, response: envelopeReplies(seriesSchema) } },
    async (request) => {
      const { userId } = signedIn(request);
      const found = await seriesOfDevice(
        ctx.db,
        ctx.dialect,
        userId,
        request.body.deviceId,
        ctx.now,
      );
      // The zone goes out with the series so that the device can work out a bill's financial year
      // as the void route does; near the year's turn, another zone could give another year.
      return success('Device series fetched successfully', {
        ...found,
        timeZone: ctx.config.shopTimeZone,
      });
    },
  );

  app.post(
    routeUnder(USER_SCOPE, API_PATHS.deviceVoid),
    {
      schema: {
        headers: idempotencyHeadersSchema,
        body: voidBodySchema,
        response: envelopeReplies(voidedSchema, 201),
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      // The hash is taken from the request body, not from the input built here. A sale time too
      // far ahead is replaced by the current time, which differs on each retry, while the body's
      // hash stays the same.
      const input = readVoid(request.body, {
        now: ctx.now(),
        timeZone: ctx.config.shopTimeZone,
        hash: requestHash(request.body),
      });
      // The header is optional; when absent it is passed on as null.
      const key = request.headers['idempotency-key'];
      const result = await voidDeviceNumber(
        ctx.db,
        ctx.dialect,
        userId,
        input,
        ctx.now,
        key ?? null,
      );
      // A replayed result gets the same 201 and body shape as a first one, so this header is what
      // tells the client that it is a replay.
      if (result.replayed) reply.header('idempotent-replayed', 'true');
      return reply
        .code(201)
        .send(success('Bill number voided successfully', voidedJson(result.voided), 201));
    },
  );
}
