/*
 * Serves one shop's sale from the order's creation to its completion or cancellation, for the
 * signed-in user. Each handler takes the user from the sign-in, checks what its schema could not,
 * and hands the write to a database function together with the idempotency key and a callback that
 * builds the reply. That function returns a result holding the reply and whether it is a repeat's,
 * so first and repeated requests leave by the same path. Creation also has to settle whether the
 * shop may charge GST, and looks for an earlier reply before refusing. After a write, old
 * idempotency keys are pruned without letting a failure there reach the client.
 */
import { routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cancelOrder, completeOrder, markKot, updateLineQuantity } from '../../db/order-changes.js';
import {
  type Idempotency,
  pruneIdempotencyKeys,
  requestHash,
  storedReply,
  writeRequestHash,
  type WriteResult,
} from '../../db/idempotency.js';
import { LINE_NOT_FOUND, ORDER_NOT_FOUND } from '../../db/order-records.js';
import { createOrder, findOrder } from '../../db/orders.js';
import { ApiError, success } from '../../http/envelope.js';
import { sendFailure } from '../../http/errors.js';
import { signedIn } from '../../plugins/auth.js';
import { refuseImpossibleId } from './catalogue-form.js';
import { httpErrorOf } from './db-failures.js';
import { idempotencyHeadersSchema } from './idempotency-header.js';
import { taxNotAllowed } from './order-tax.js';
import {
  completeBodySchema,
  createOrderBodySchema,
  idParamsSchema,
  kotBodySchema,
  readCreateOrder,
  readPaymentMode,
  updateQuantityBodySchema,
} from './order-input.js';
import {
  createdOrderJson,
  createdOrderSchema,
  foundOrderJson,
  foundOrderSchema,
  updatedLineJson,
  updatedLineSchema,
  envelopeReplies,
  nullData,
} from './order-json.js';

/**
 * The sale flow: create an order, read it, change a line, mark it as KOT, complete or cancel
 * it. Each change takes an optional Idempotency-Key, as the creation does.
 */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);
  // The database's refusals of these routes' writes, answered with their HTTP failures.
  app.setErrorHandler((error, request, reply) => sendFailure(httpErrorOf(error), request, reply));

  // Runs after the write has returned, so an error let through here would answer a stored sale
  // with a failure. It is awaited, so the reply goes out once the pruning has ended.
  async function pruneQuietly(request: FastifyRequest): Promise<void> {
    try {
      await pruneIdempotencyKeys(ctx.db, ctx.now());
    } catch (err) {
      // Old keys only take space; the write is made and its reply stands.
      request.log.warn({ err }, 'could not prune old idempotency keys');
    }
  }

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.createOrder.path),
    {
      schema: {
        headers: idempotencyHeadersSchema,
        body: createOrderBodySchema,
        response: envelopeReplies(createdOrderSchema, 201),
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const key = request.headers['idempotency-key'];
      // The hash is taken from the request body, not from the order read out of it. With neither a
      // key nor a device id there is no repeat to recognise, and the hash stays empty.
      const { body } = request;
      // The body's hash tells a repeat: of a key, or of a device-made order's id.
      const hash = key !== undefined || body.id !== undefined ? requestHash(body) : '';
      // Throws a 400 naming the fields at fault, before any lookup for an earlier reply: a
      // malformed body is refused even when its key has been used.
      const input = readCreateOrder(body, {
        now: ctx.now(),
        timeZone: ctx.config.shopTimeZone,
        hash,
      });
      // The refusal is returned, not thrown, because two kinds of repeat must still be let past
      // it. An order with no rate above 0 gets null here without a query.
      const taxRefused = await taxNotAllowed(ctx.db, userId, input);
      if (taxRefused) {
        // A repeat of an order made before the shop's status changed still gets its reply.
        const earlier =
          key === undefined ? null : await storedReply(ctx.db, userId, { key, hash }, ctx.now());
        // Answered here because the order must not go on to createOrder: under the shop's present
        // status it would be refused. Without this branch, a client that lost the first reply
        // would be told its stored sale had failed.
        if (earlier) {
          reply.header('idempotent-replayed', 'true');
          return reply.code(earlier.statusCode).send(earlier.body);
        }
        // So does a device-made order already stored: its create below answers it again.
        if (body.id === undefined || !(await findOrder(ctx.db, userId, body.id))) throw taxRefused;
      }
      // Takes the clock itself (ctx.now), where the other changes take one reading of it. Without
      // a key it gets null; a device-made order still carries its hash, given to readCreateOrder
      // above.
      const result = await createOrder(
        ctx.db,
        ctx.dialect,
        userId,
        input,
        ctx.now,
        key === undefined ? null : { key, hash },
        (created) => ({
          statusCode: 201,
          body: success('Order created successfully', createdOrderJson(created), 201),
        }),
      );
      if (result.replayed) reply.header('idempotent-replayed', 'true');
      await pruneQuietly(request);
      // Status and body both come from the result, so a repeat is sent as its reply was kept and
      // not rebuilt from the order as it is now.
      return reply.code(result.reply.statusCode).send(result.reply.body);
    },
  );

  // Fastify runs a route's own onRequest hook after the plugin's, so the caller is authenticated
  // before the id is looked at.
  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.findOrder.path),
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: { params: idParamsSchema, response: envelopeReplies(foundOrderSchema) },
    },
    async (request) => {
      // The lookup takes the user's id as well as the order's. When it finds nothing the answer is
      // the 404 text that refuseImpossibleId was given.
      const found = await findOrder(ctx.db, signedIn(request).userId, request.params.id);
      if (!found) throw new ApiError(404, ORDER_NOT_FOUND);
      return success('Order fetched successfully', foundOrderJson(found));
    },
  );

  /** The key of a change, hashed with its route, path and body; null without the header. */
  function changeKey(request: FastifyRequest): Idempotency | null {
    const key = request.headers['idempotency-key'];
    // This helper sees the untyped request, where a header may be missing or a list. Either way
    // the change is made without idempotency.
    if (typeof key !== 'string') return null;
    // The route's url is its pattern, with a placeholder for the id, so the params must be hashed
    // too. Without them, cancelling two different orders under one key would look like the same
    // request.
    return {
      key,
      hash: writeRequestHash(
        request.method,
        request.routeOptions.url ?? '',
        request.params,
        request.body,
      ),
    };
  }

  /** Sends the change's reply (marked when it is a repeat's) and prunes old keys now and then. */
  async function sendChange(request: FastifyRequest, reply: FastifyReply, result: WriteResult) {
    if (result.replayed) reply.header('idempotent-replayed', 'true');
    await pruneQuietly(request);
    return reply.code(result.reply.statusCode).send(result.reply.body);
  }

  // The id in this path is an order line's, not an order's, hence LINE_NOT_FOUND.
  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.updateQuantity.path),
    {
      onRequest: refuseImpossibleId(LINE_NOT_FOUND),
      schema: {
        headers: idempotencyHeadersSchema,
        params: idParamsSchema,
        body: updateQuantityBodySchema,
        response: envelopeReplies(updatedLineSchema),
      },
    },
    async (request, reply) => {
      // The schema has already held the quantity to a whole number from 1 to 100000, so a 0 cannot
      // be used to drop a line.
      const result = await updateLineQuantity(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        request.body.quantity,
        ctx.now(),
        changeKey(request),
        (line) => ({
          statusCode: 200,
          body: success('Quantity updated successfully', updatedLineJson(line)),
        }),
      );
      return sendChange(request, reply, result);
    },
  );

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.markKot.path),
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: {
        headers: idempotencyHeadersSchema,
        params: idParamsSchema,
        body: kotBodySchema,
        response: envelopeReplies(nullData),
      },
    },
    async (request, reply) => {
      // One route works both ways: true sets the mark, false takes it off, and only the message
      // tells them apart, as the data is null.
      const { isKot } = request.body;
      const result = await markKot(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        isKot,
        ctx.now(),
        changeKey(request),
        () => ({
          statusCode: 200,
          body: success(isKot ? 'Order marked as KOT' : 'KOT mark removed', null),
        }),
      );
      return sendChange(request, reply, result);
    },
  );

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.completeOrder.path),
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: {
        headers: idempotencyHeadersSchema,
        params: idParamsSchema,
        body: completeBodySchema,
        response: envelopeReplies(nullData),
      },
    },
    async (request, reply) => {
      // The schema limits only the text's length; the mode itself is checked here, so an unknown
      // one is a 400 before the order is touched.
      const mode = readPaymentMode(request.body.paymentMode);
      const result = await completeOrder(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        mode,
        ctx.now(),
        changeKey(request),
        () => ({ statusCode: 200, body: success('Order completed successfully', null) }),
      );
      return sendChange(request, reply, result);
    },
  );

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.cancelOrder.path),
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: {
        headers: idempotencyHeadersSchema,
        params: idParamsSchema,
        response: envelopeReplies(nullData),
      },
    },
    async (request, reply) => {
      // The body carries nothing: "{}", any object, or none at all.
      const { body } = request;
      // The route declares no body schema, so the shape is checked by hand. Null needs its own
      // test because typeof null is "object", and so does an array: "{}" passes, while "[]",
      // "null" and a bare number are refused.
      if (
        body !== undefined &&
        (typeof body !== 'object' || body === null || Array.isArray(body))
      ) {
        throw ApiError.field('body', 'The request body must be a JSON object.');
      }
      const result = await cancelOrder(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        ctx.now(),
        changeKey(request),
        () => ({ statusCode: 200, body: success('Order cancelled successfully', null) }),
      );
      return sendChange(request, reply, result);
    },
  );
}
