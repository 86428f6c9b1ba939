import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.js';

/**
 * Bounds the uploading requests one process reads at once, in all and per token. Each
 * upload streams to disk, so memory is no longer the reason: the bound keeps one shop (or
 * one stolen token) from holding every connection, file handle and disk write of the
 * process. Requests over the bound are refused at once with a 429, before their body is read.
 */
export class UploadGate {
  private total = 0;
  private readonly perToken = new Map<string, number>();

  constructor(
    private readonly maxTotal: number,
    private readonly maxPerToken: number,
  ) {}

  /** Takes a slot for the token; the returned function gives it back (once). */
  enter(tokenId: string): () => void {
    const mine = this.perToken.get(tokenId) ?? 0;
    if (mine >= this.maxPerToken) {
      throw tooMany(
        `You are already sending ${mine} picture form${mine === 1 ? '' : 's'}. Please wait until ${mine === 1 ? 'it has' : 'they have'} finished.`,
        2,
      );
    }
    if (this.total >= this.maxTotal) {
      throw tooMany(
        'The service is receiving many pictures right now. Please try again shortly.',
        2,
      );
    }
    this.total += 1;
    this.perToken.set(tokenId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perToken.get(tokenId) ?? 1) - 1;
      if (left <= 0) this.perToken.delete(tokenId);
      else this.perToken.set(tokenId, left);
    };
  }

  get inFlight(): number {
    return this.total;
  }
}

const MINUTE_MS = 60_000;

/**
 * Requests per token per minute, counted in this process over fixed one-minute windows.
 * Kept in memory: a count in the database would add a write to every read. Behind a
 * balancer each instance allows the rate, which still bounds one token to a known multiple.
 */
export class TokenRate {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(private readonly perMinute: number) {}

  /** Counts a request; throws a 429 with Retry-After when the token is over its rate. */
  hit(tokenId: string, nowMs: number): void {
    const window = Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
    if (window !== this.windowStart) {
      // A new minute: last minute's counts go, so the map holds one window of tokens.
      this.windowStart = window;
      this.counts = new Map();
    }
    const count = (this.counts.get(tokenId) ?? 0) + 1;
    this.counts.set(tokenId, count);
    if (count > this.perMinute) {
      throw tooMany(
        `Too many requests from this sign-in (more than ${this.perMinute} a minute). Please slow down.`,
        Math.max(1, Math.ceil((window + MINUTE_MS - nowMs) / 1000)),
      );
    }
  }
}

export function tooMany(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, message, undefined, { 'retry-after': String(retryAfterSeconds) });
}

/**
 * Wraps a form-reading preValidation hook so it runs only within the gate's bounds. The
 * slot is taken before any of the body is read and given back when the reply is done or
 * the connection is gone.
 */
export function gatedUpload(
  gate: UploadGate,
  read: (request: FastifyRequest, reply: FastifyReply) => Promise<void>,
) {
  return async function gated(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const release = gate.enter(request.auth?.tokenId ?? request.ip);
    reply.raw.once('close', release);
    await read(request, reply);
  };
}
