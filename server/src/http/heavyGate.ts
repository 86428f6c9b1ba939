import type { FastifyReply, FastifyRequest } from 'fastify';
import { tooMany } from './limits.js';

export const SHOP_BUSY = 'Another report is still being prepared. Try again in a moment.';
export const SERVICE_BUSY =
  'The service is preparing many reports right now. Try again in a moment.';

/** A client told to wait tries again after this many seconds. */
const RETRY_AFTER_SECONDS = 2;

/**
 * A reply that has not reached its client by then is cut off, so a client that stops
 * reading cannot hold its shop's slot (and one of the process's) for good. Long enough for
 * a page of history over a poor mobile connection.
 */
export const HEAVY_REPLY_DEADLINE_MS = 120_000;

/**
 * Bounds the heavy requests (long lists of history, reports, the day's close) in flight in
 * one process: per shop, so one shop (or one stolen token) asking for many at once cannot
 * take the process's memory and time from the other shops, and in all. A request over
 * either bound is refused at once with a 429 and Retry-After, before any of its work.
 */
export class HeavyGate {
  private total = 0;
  private readonly perShop = new Map<string, number>();

  constructor(
    private readonly maxPerShop: number,
    private readonly maxTotal: number,
  ) {}

  /** Takes a slot for the shop; the returned function gives it back (once). */
  enter(shopId: string): () => void {
    const mine = this.perShop.get(shopId) ?? 0;
    if (mine >= this.maxPerShop) throw tooMany(SHOP_BUSY, RETRY_AFTER_SECONDS);
    if (this.total >= this.maxTotal) throw tooMany(SERVICE_BUSY, RETRY_AFTER_SECONDS);
    this.total += 1;
    this.perShop.set(shopId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perShop.get(shopId) ?? 1) - 1;
      if (left <= 0) this.perShop.delete(shopId);
      else this.perShop.set(shopId, left);
    };
  }

  /** Heavy requests in flight, of one shop or of all. */
  inFlight(shopId?: string): number {
    return shopId === undefined ? this.total : (this.perShop.get(shopId) ?? 0);
  }
}

/**
 * Takes a slot of the gate for the request's shop, held until its reply has been sent (the
 * work includes streaming and compressing the reply) or its connection is gone, and at most
 * HEAVY_REPLY_DEADLINE_MS. Throws the 429 when the shop or the process is at its bound.
 */
export function holdHeavySlot(
  gate: HeavyGate,
  request: FastifyRequest,
  reply: FastifyReply,
  shopId: string,
): void {
  const release = gate.enter(shopId);
  const deadline = setTimeout(() => {
    request.log.warn('heavy reply not taken by its client in time; connection closed');
    reply.raw.destroy();
  }, HEAVY_REPLY_DEADLINE_MS);
  deadline.unref();
  reply.raw.once('close', () => {
    clearTimeout(deadline);
    release();
  });
}
