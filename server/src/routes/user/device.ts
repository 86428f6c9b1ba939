import { API_PATHS, routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { seriesOfDevice } from '../../db/device-series.js';
import { success } from '../../http/envelope.js';
import { sendFailure } from '../../http/errors.js';
import { signedIn } from '../../plugins/auth.js';
import { httpErrorOf } from './db-failures.js';
import { envelopeReplies } from './order-json.js';

export const DEVICE_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

const seriesBodySchema = Type.Object({
  deviceId: Type.String({
    pattern: DEVICE_ID_PATTERN,
    'x-field': {
      required: 'The device id is required.',
      invalid: 'The device id must be 1 to 64 letters, digits, "-" or "_".',
    },
  }),
});

const seriesSchema = Type.Object({
  series: Type.String(),
  lastNumbers: Type.Record(Type.String(), Type.Integer()),
});

/** The bill series of the calling device, given on its first call and kept for good. */
export default async function deviceRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);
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
      return success('Device series fetched successfully', found);
    },
  );
}
