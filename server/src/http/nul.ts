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

/** Where a value sits: its key and the place of the record or list holding it. */
interface Place {
  parent: Place | null;
  key: string;
}

/** Paths are cut after this many keys; only garbage nests deeper than an order's lines. */
const MAX_PATH_KEYS = 8;

function pathOf(place: Place | null, root: string): string {
  if (place === null) return root;
  const keys: string[] = [];
  for (let p: Place | null = place; p !== null; p = p.parent) keys.push(p.key);
  keys.reverse();
  return keys.length > MAX_PATH_KEYS
    ? `${keys.slice(0, MAX_PATH_KEYS).join('.')}.…`
    : keys.join('.');
}

/**
 * The paths ("customerName", "items.0.productId") of the texts holding U+0000 within a parsed
 * body, query or path parameters; `root` names the value itself when it is a text. Walked
 * with a stack of its own, since a JSON body may nest far deeper than the call stack goes,
 * and each path is spelled out only when it is reported. Only plain records and lists are
 * entered (a form's uploaded files are not texts).
 */
export function nulFields(value: unknown, root: string): string[] {
  const found: string[] = [];
  const stack: [Place | null, unknown][] = [[null, value]];
  while (stack.length > 0 && found.length < MAX_REPORTED) {
    const [place, item] = stack.pop() as [Place | null, unknown];
    if (typeof item === 'string') {
      if (item.includes('\u0000')) found.push(pathOf(place, root));
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push([{ parent: place, key: String(i) }, item[i]]);
      }
    } else if (isPlainRecord(item)) {
      const keys = Object.keys(item);
      for (let i = keys.length - 1; i >= 0; i--) {
        const key = keys[i] as string;
        stack.push([{ parent: place, key }, item[key]]);
      }
    }
  }
  return found;
}

/** Throws the 400 naming every field of the request whose text holds U+0000. */
export function refuseNul(request: Pick<FastifyRequest, 'params' | 'query' | 'body'>): void {
  const errors: FieldErrors = {};
  // The query and the parameters come as records of a class of their own (no prototype
  // chain); copied, they walk as plain records.
  const record = (value: unknown) =>
    typeof value === 'object' && value !== null ? { ...value } : value;
  for (const [part, value] of [
    ['params', record(request.params)],
    ['query', record(request.query)],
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
