import { ApiError } from '../http/envelope.js';

/** Runs a task under the gate's bound; how sign-in hashing is handed to otp.ts. */
export type HashLimit = <T>(task: () => Promise<T>) => Promise<T>;

/** How many may wait per running hash before new ones are refused. */
const WAITING_PER_SLOT = 64;

/**
 * Bounds the sign-in code hashes (scrypt) computed at once. scrypt runs on libuv's thread
 * pool, four threads by default, which also reads the static files and writes the uploads of
 * every shop: a flood of sends and guesses must never take all of them. The rest wait in
 * arrival order; past a bounded queue they are refused at once with a 503, so the wait of
 * the ones queued stays short (about WAITING_PER_SLOT hashes of tens of milliseconds).
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most that ever ran at once, for tests and the log. */
  peak = 0;

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting = atOnce * WAITING_PER_SLOT,
  ) {}

  readonly run: HashLimit = async <T>(task: () => Promise<T>): Promise<T> => {
    if (this.running >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) {
        throw new ApiError(
          503,
          'Sign-in is very busy right now. Please try again in a moment.',
          undefined,
          {
            'retry-after': '2',
          },
        );
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so a newcomer cannot take it between.
      if (next) next();
      else this.running -= 1;
    }
  };

  get queued(): number {
    return this.waiting.length;
  }
}
