import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  completeOrder,
  createOrder,
  findOrder,
  LINE_NOT_FOUND,
  markKot,
  ORDER_NOT_FOUND,
  pruneIdempotencyKeys,
  requestHash,
  updateLineQuantity,
} from '../../db/orders.js';
import { ApiError, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import { refuseImpossibleId } from './catalogue-form.js';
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
 * The Idempotency-Key header: a random text of the client, one per order it means to create.
 * Printable ASCII without spaces, so a header sent twice (joined with ", ") is refused.
 */
const idempotencyHeadersSchema = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7e]+$',
      'x-field': {
        invalid: 'The Idempotency-Key must be 1 to 255 visible ASCII characters without spaces.',
      },
    }),
  ),
});

/** The sale flow: create an order, read it, change a line, mark it as KOT, complete it. */
export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/order',
    {
      schema: {
        headers: idempotencyHeadersSchema,
        body: createOrderBodySchema,
        response: envelopeReplies(createdOrderSchema, 201),
      },
    },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const input = readCreateOrder(request.body);
      const key = request.headers['idempotency-key'];
      const now = ctx.now();
      const result = await createOrder(
        ctx.db,
        ctx.dialect,
        userId,
        input,
        now,
        key === undefined ? null : { key, hash: requestHash(request.body) },
        (created) => ({
          statusCode: 201,
          body: success('Order created successfully', createdOrderJson(created), 201),
        }),
      );
      if (result.replayed) reply.header('idempotent-replayed', 'true');
      try {
        await pruneIdempotencyKeys(ctx.db, now);
      } catch (err) {
        // Old keys only take space; the order is made and its reply stands.
        request.log.warn({ err }, 'could not prune old idempotency keys');
      }
      return reply.code(result.reply.statusCode).send(result.reply.body);
    },
  );

  app.get(
    '/order/:id',
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: { params: idParamsSchema, response: envelopeReplies(foundOrderSchema) },
    },
    async (request) => {
      const found = await findOrder(ctx.db, signedIn(request).userId, request.params.id);
      if (!found) throw new ApiError(404, ORDER_NOT_FOUND);
      return success('Order fetched successfully', foundOrderJson(found));
    },
  );

  app.post(
    '/order-items/update-quantity/:id',
    {
      onRequest: refuseImpossibleId(LINE_NOT_FOUND),
      schema: {
        params: idParamsSchema,
        body: updateQuantityBodySchema,
        response: envelopeReplies(updatedLineSchema),
      },
    },
    async (request) => {
      const line = await updateLineQuantity(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        request.body.quantity,
        ctx.now(),
      );
      return success('Quantity updated successfully', updatedLineJson(line));
    },
  );

  app.post(
    '/order/mark-kot/:id',
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: { params: idParamsSchema, body: kotBodySchema, response: envelopeReplies(nullData) },
    },
    async (request) => {
      const { isKot } = request.body;
      await markKot(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        isKot,
        ctx.now(),
      );
      return success(isKot ? 'Order marked as KOT' : 'KOT mark removed', null);
    },
  );

  app.post(
    '/order/complete/:id',
    {
      onRequest: refuseImpossibleId(ORDER_NOT_FOUND),
      schema: {
        params: idParamsSchema,
        body: completeBodySchema,
        response: envelopeReplies(nullData),
      },
    },
    async (request) => {
      const mode = readPaymentMode(request.body.paymentMode);
      await completeOrder(
        ctx.db,
        ctx.dialect,
        signedIn(request).userId,
        request.params.id,
        mode,
        ctx.now(),
      );
      return success('Order completed successfully', null);
    },
  );
}
