import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findToken, touchToken } from '../auth/tokens.js';
import { ApiError } from '../http/envelope.js';
import { requestWeight } from '../http/limits.js';
import type { AuthInfo } from '../context.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every token route: sets request.auth or answers 401. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
}

function unauthorized(message: string): ApiError {
  return new ApiError(401, message, undefined, { 'www-authenticate': 'Bearer' });
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/**
 * Runs before the body is read, so an unauthenticated upload is refused without being parsed.
 * Only the token's SHA-256 is looked up; the token itself is never stored or logged.
 */
async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('auth', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    if (header === undefined || header.trim() === '') {
      throw unauthorized('You are not signed in. Please sign in to continue.');
    }
    const token = bearerToken(header);
    if (token === null) {
      throw unauthorized('The sign-in token is missing. Please sign in again.');
    }
    const row = await findToken(app.ctx.db, app.ctx.dialect, token);
    if (!row) throw unauthorized('This sign-in is not valid. Please sign in again.');
    if (row.revoked)
      throw unauthorized('You have signed out on this device. Please sign in again.');
    const now = app.ctx.now();
    const idleMs = app.ctx.config.tokenIdleDays * 24 * 60 * 60_000;
    if (now.getTime() - Date.parse(row.lastUsedAt) > idleMs) {
      throw unauthorized(
        `This sign-in has expired after ${app.ctx.config.tokenIdleDays} days without use. Please sign in again.`,
      );
    }
    app.ctx.shopRate.take(row.userId, now.getTime(), requestWeight(request.routeOptions.url));
    await touchToken(app.ctx.db, row, now);
    const auth: AuthInfo = {
      userId: row.userId,
      tokenId: row.id,
      catalogueVersion: row.catalogueVersion,
    };
    request.auth = auth;
  });
}

export default fp(authPlugin, { name: 'auth' });

/** The signed-in shop of a token route (the hook has run, so it is set). */
export function signedIn(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw unauthorized('You are not signed in. Please sign in to continue.');
  return request.auth;
}
