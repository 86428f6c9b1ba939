import type { FastifyInstance } from 'fastify';
import { findUserById } from '../../db/users.js';
import { ApiError, replies, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import { userJsonWithIntegerFlag, userSchema } from './user-json.js';

export default async function profileRoutes(app: FastifyInstance) {
  const { ctx } = app;
  app.addHook('onRequest', app.authenticate);

  app.get('/', { schema: { response: replies(userSchema('integer')) } }, async (request) => {
    const user = await findUserById(ctx.db, signedIn(request).userId);
    if (!user) throw new ApiError(404, 'This account no longer exists.');
    return success('Profile fetched successfully', userJsonWithIntegerFlag(user));
  });
}
