import type { FastifyRequest } from 'fastify';

/** Calls `fn` every `ms` until the returned function is called. */
export interface Ticker {
  every(ms: number, fn: () => void): () => void;
}

export const realTicker: Ticker = {
  every(ms, fn) {
    const timer = setInterval(fn, ms);
    timer.unref();
    return () => clearInterval(timer);
  },
};

/** The span a body's progress is judged over: long enough for a phone's short dead spots. */
export const STALL_WINDOW_MS = 10_000;

export interface StallWatch {
  /** Aborted (with the reason) once the body arrives too slowly. */
  signal: AbortSignal;
  stop(): void;
}

/**
 * Watches the bytes a request's connection brings in while its body is read: when fewer
 * than `minBytesPerSecond` arrived over the last STALL_WINDOW_MS, the signal aborts with
 * `reason`. The whole-request timeout alone lets a client that sends a few bytes and then
 * nothing hold its connection and its upload slot for two minutes, again and again. The
 * socket's byte count is what the client sent, whatever the form's parts; a connection
 * without one (an injected test request) is not watched.
 */
export function watchStall(
  request: FastifyRequest,
  options: { minBytesPerSecond: number; now: () => Date; ticker: Ticker; reason: () => Error },
): StallWatch {
  const controller = new AbortController();
  const socket = request.raw.socket as { bytesRead?: unknown } | undefined;
  const read = () => (typeof socket?.bytesRead === 'number' ? socket.bytesRead : null);
  if (read() === null) return { signal: controller.signal, stop: () => undefined };
  let mark = { at: options.now().getTime(), bytes: read() ?? 0 };
  const cancel = options.ticker.every(STALL_WINDOW_MS / 2, () => {
    const at = options.now().getTime();
    const bytes = read() ?? 0;
    const elapsed = at - mark.at;
    if (elapsed < STALL_WINDOW_MS) return;
    if (bytes - mark.bytes < (options.minBytesPerSecond * elapsed) / 1000) {
      cancel();
      controller.abort(options.reason());
      return;
    }
    mark = { at, bytes };
  });
  return { signal: controller.signal, stop: cancel };
}
