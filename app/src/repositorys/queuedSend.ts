/** How a queued write is sent: its retry key, and without the interceptor's notices. */
export interface QueuedSendOptions {
  /** Goes out as "Idempotency-Key": a repeat of the same write is answered, not done again. */
  idempotencyKey?: string;
  quiet?: boolean;
}

/** The client's options for a queued write's send. */
export function sendOptions(options: QueuedSendOptions): {
  headers?: Record<string, string>;
  quiet?: boolean;
} {
  return {
    headers:
      options.idempotencyKey === undefined
        ? undefined
        : { 'Idempotency-Key': options.idempotencyKey },
    quiet: options.quiet,
  };
}
