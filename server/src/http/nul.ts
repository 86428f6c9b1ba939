import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, type FieldErrors } from './envelope.js';

// PostgreSQL text cannot hold U+0000: a value holding one fails the whole statement there (a
// 500), while SQLite would store it. No field of this service has a use for it, so every
// request carrying one in a text value is refused alike, before any handler runs.

export function nulSentence(field: string): string {
  return `The ${field} must not contain a NUL character.`;
}

/** Enough fields to show the client what is wrong; a body full of them is not walked whole. */
const MAX_REPORTED = 20;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The paths ("customerName", "items.0.productId") of the texts holding U+0000 within a parsed
 * body, query or path parameters; `root` names the value itself when it is a text. Walked
 * with a stack of its own, since a JSON body may nest far deeper than the call stack goes.
 * Only plain records and lists are entered (a form's uploaded files are not texts).
 */
export function nulFields(value: unknown, root: string): string[] {
  const found: string[] = [];
  const stack: [string, unknown][] = [['', value]];
  while (stack.length > 0 && found.length < MAX_REPORTED) {
    const [path, item] = stack.pop() as [string, unknown];
    if (typeof item === 'string') {
      if (item.includes('\u0000')) found.push(path === '' ? root : path);
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push([path === '' ? String(i) : `${path}.${i}`, item[i]]);
      }
    } else if (isPlainRecord(item)) {
      const keys = Object.keys(item);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        stack.push([path === '' ? key : `${path}.${key}`, item[key]]);
      }
    }
  }
  return found;
}

/** Throws the 400 naming every field of the request whose text holds U+0000. */
export function refuseNul(request: Pick<FastifyRequest, 'params' | 'query' | 'body'>): void {
  const errors: FieldErrors = {};
  for (const [part, value] of [
    ['params', request.params],
    ['query', request.query],
    ['body', request.body],
  ] as const) {
    for (const field of nulFields(value, part)) (errors[field] ??= []).push(nulSentence(field));
  }
  const first = Object.values(errors)[0]?.[0];
  if (first !== undefined) throw new ApiError(400, first, errors);
}

/**
 * Refuses U+0000 in every route's parameters, query and body. A preHandler, so it sees the
 * multipart forms too, which their routes read in preValidation; an id holding one is
 * answered earlier by its route as not found.
 */
export function registerNulRefusal(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    refuseNul(request);
  });
}
