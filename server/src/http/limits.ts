import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './envelope.js';
import { realTicker, watchStall, type Ticker } from './stall.js';

export interface UploadGateOptions {
  maxTotal: number;
  maxPerToken: number;
  /** One shop's share of maxTotal, all its tokens together. */
  maxPerShop: number;
  /** A form body arriving slower than this is cut off (see watchStall). */
  minBytesPerSecond?: number;
  now?: () => Date;
  ticker?: Ticker;
  /** Charges the shop's request rate for a picture form; throws to refuse. */
  charge?: (shopId: string) => void;
}

/** Per-request steps the gate hands the form reader. */
export interface UploadHooks {
  /** Called when the form's first picture starts: takes the upload slot, or throws a 429. */
  beforeFile: () => void;
  /** Aborts when the body stalls; the reader stops and answers with its reason. */
  signal: AbortSignal;
}

/**
 * Bounds the uploading requests one process reads at once: in all, per shop and per token.
 * Each upload streams to disk, so memory is no longer the reason: the bound keeps one shop
 * (or a handful of stolen tokens) from holding every connection, file handle and disk write
 * of the process. A form takes its slot only when its first picture starts, so a form of
 * text only never waits for pictures nor holds them up, and a sender that stalls is cut off
 * by the stall watch well before the whole-request timeout.
 */
export class UploadGate {
  private total = 0;
  private forms = 0;
  private readonly perToken = new Map<string, number>();
  private readonly perShop = new Map<string, number>();

  constructor(private readonly options: UploadGateOptions) {}

  /** Takes a slot for the token of the shop; the returned function gives it back (once). */
  enter(tokenId: string, shopId: string = tokenId): () => void {
    const mine = this.perToken.get(tokenId) ?? 0;
    if (mine >= this.options.maxPerToken) {
      throw tooMany(
        `You are already sending ${mine} picture form${mine === 1 ? '' : 's'}. Please wait until ${mine === 1 ? 'it has' : 'they have'} finished.`,
        2,
      );
    }
    const shops = this.perShop.get(shopId) ?? 0;
    if (shops >= this.options.maxPerShop) {
      throw tooMany(
        `Your shop is already sending ${shops} picture forms from its devices. Please wait until they have finished.`,
        2,
      );
    }
    if (this.total >= this.options.maxTotal) {
      throw tooMany(
        'The service is receiving many pictures right now. Please try again shortly.',
        2,
      );
    }
    this.total += 1;
    this.perToken.set(tokenId, mine + 1);
    this.perShop.set(shopId, shops + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      decrement(this.perToken, tokenId);
      decrement(this.perShop, shopId);
    };
  }

  get inFlight(): number {
    return this.total;
  }

  /** Forms being read now, with a picture or not. */
  get reading(): number {
    return this.forms;
  }

  /** The hooks of one form: its slot, taken at its first picture, and its stall watch. */
  forRequest(request: FastifyRequest, reply: FastifyReply): UploadHooks & { done(): void } {
    const tokenId = request.auth?.tokenId ?? request.ip;
    const shopId = request.auth?.userId ?? request.ip;
    let release: (() => void) | null = null;
    reply.raw.once('close', () => release?.());
    const watch = watchStall(request, {
      minBytesPerSecond: this.options.minBytesPerSecond ?? 1,
      now: this.options.now ?? (() => new Date()),
      ticker: this.options.ticker ?? realTicker,
      reason: () =>
        new ApiError(
          408,
          'The form stopped arriving, so it was cut off. Please check the connection and send it again.',
        ),
    });
    this.forms += 1;
    let done = false;
    return {
      signal: watch.signal,
      beforeFile: () => {
        if (release !== null) return;
        const taken = this.enter(tokenId, shopId);
        try {
          this.options.charge?.(shopId);
        } catch (err) {
          // Over the shop's rate: the slot goes back at once, not when the reply is out.
          taken();
          throw err;
        }
        release = taken;
      },
      done: () => {
        if (done) return;
        done = true;
        this.forms -= 1;
        watch.stop();
      },
    };
  }
}

function decrement(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 1) - 1;
  if (left <= 0) counts.delete(key);
  else counts.set(key, left);
}

/** What a request of the routes below costs, against 1 for any other. */
export const HEAVY_WEIGHT = 5;

/**
 * Routes whose replies take a real share of the database and the processor (whole order
 * histories and reports), as paths under the API root. Picture forms cost as much, charged
 * when their first picture starts.
 */
const HEAVY_PATHS = ['/user/orders', '/user/report/sale-report', '/user/report/day-close'];

/** The weight of a request, from its route's path (the pattern, not the address sent). */
export function requestWeight(routePath: string | undefined): number {
  if (routePath === undefined) return 1;
  return HEAVY_PATHS.some((p) => routePath.endsWith(p)) ? HEAVY_WEIGHT : 1;
}

interface Bucket {
  level: number;
  at: number;
}

/** Past this many shops in memory, those whose buckets are full again are dropped. */
const SWEEP_ABOVE = 10_000;

/**
 * Requests per shop, all its tokens together, as a token bucket in this process: it holds
 * `burst` requests and refills at `perMinute`, so in any span of time a shop gets at most
 * the burst plus the rate, wherever the span starts (fixed minutes let twice the rate through
 * across a minute's turn), and heavy requests take more of it. Kept in memory: a count in the
 * database would add a write to every read. Behind a balancer each instance allows the rate,
 * which still bounds one shop to a known multiple.
 */
export class ShopRate {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly perMinute: number,
    private readonly burst: number = perMinute,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes `weight` requests from the shop's bucket; throws a 429 with Retry-After when short. */
  take(shopId: string, nowMs: number, weight = 1): void {
    const cost = Math.min(weight, this.burst);
    const bucket = this.refilled(shopId, nowMs);
    if (bucket.level < cost) {
      throw tooMany(
        `Too many requests from this shop (more than ${this.perMinute} a minute). Please slow down.`,
        Math.max(1, Math.ceil((cost - bucket.level) / this.perMs / 1000)),
      );
    }
    bucket.level -= cost;
    this.buckets.set(shopId, bucket);
    if (this.buckets.size > SWEEP_ABOVE) this.sweep(nowMs);
  }

  /** What the shop may still send at once; for tests and the log. */
  left(shopId: string, nowMs: number): number {
    return this.refilled(shopId, nowMs).level;
  }

  private refilled(shopId: string, nowMs: number): Bucket {
    const bucket = this.buckets.get(shopId);
    if (!bucket) return { level: this.burst, at: nowMs };
    // A clock that steps back refills nothing rather than draining.
    const elapsed = Math.max(0, nowMs - bucket.at);
    return {
      level: Math.min(this.burst, bucket.level + elapsed * this.perMs),
      at: Math.max(bucket.at, nowMs),
    };
  }

  private sweep(nowMs: number): void {
    for (const [shopId, bucket] of this.buckets) {
      if (bucket.level + (nowMs - bucket.at) * this.perMs >= this.burst) {
        this.buckets.delete(shopId);
      }
    }
  }
}

export function tooMany(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(429, message, undefined, { 'retry-after': String(retryAfterSeconds) });
}

/**
 * Wraps a form-reading preValidation hook so it runs within the gate's bounds: the reader
 * takes the slot when the first picture starts, gives it back when the reply is done or the
 * connection is gone, and stops when the body stalls. A form cut off or refused half read
 * closes its connection after the reply, so the rest of its body is not waited for.
 */
export function gatedUpload(
  gate: UploadGate,
  read: (request: FastifyRequest, reply: FastifyReply, hooks: UploadHooks) => Promise<void>,
) {
  return async function gated(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const hooks = gate.forRequest(request, reply);
    try {
      await read(request, reply, hooks);
    } catch (err) {
      if (err instanceof ApiError && (err.statusCode === 408 || err.statusCode === 429)) {
        reply.header('connection', 'close');
      }
      throw err;
    } finally {
      hooks.done();
    }
  };
}
