// What a write to the service can come to, the notices of a refusal, and the retry delays:
// the queue's rules apart from its bookkeeping.
import { isJsonObject } from '@/models/json';
import { ApiFailure } from './ApiFailure';
import type { OrderWrite } from './orderWriteTypes';

/** What became of a write on its first try. */
export type WriteOutcome =
  /** The service took it. */
  | 'accepted'
  /** The service refused it; the refusal has been shown. */
  | 'refused'
  /** No answer yet: it stays queued and is tried again. */
  | 'queued';

/** What one send of a write came to. */
export type SendResult =
  | { kind: 'accepted' }
  /** `message` undefined: a reply came but could not be read. */
  | { kind: 'refused'; message: string | undefined; statusCode?: number }
  | { kind: 'retry'; retryAfterMs?: number }
  | { kind: 'unauthorized' };

/** The notice each kind of write shows when the service refuses it. */
export const REFUSAL: Record<OrderWrite['kind'], { title: string; fallback: string }> = {
  quantity: { title: 'Error', fallback: 'Unknown error' },
  kot: { title: 'Failed', fallback: '' },
  complete: { title: 'Update Failed', fallback: '' },
  create: { title: 'Bill not sent', fallback: 'The service refused this bill.' },
  cancel: { title: 'Failed', fallback: 'Unknown error' },
  void: { title: 'Bill not cancelled', fallback: 'The service refused to cancel this bill.' },
};

/** The notice of a reply that came back but could not be read. */
export const UNREADABLE: Record<OrderWrite['kind'], string> = {
  quantity: 'Something went wrong while updating.',
  kot: 'Something went wrong while generating KOT.',
  complete: 'Something went wrong.',
  create: 'Something went wrong while sending the bill.',
  cancel: 'Something went wrong while cancelling the order.',
  void: 'Something went wrong while cancelling the bill.',
};

/** "1 change not yet sent", "3 changes not yet sent". */
export function unsentText(count: number): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} not yet sent`;
}

/** Why sign-out is refused while writes wait for the network. */
export function signOutRefusedText(count: number): string {
  return count === 1
    ? '1 change is not yet sent. Connect to the internet before signing out.'
    : `${count} changes are not yet sent. Connect to the internet before signing out.`;
}

/** How often the bookkeeping of answered writes is done while a queue is being sent. */
export const SETTLE_EVERY_MS = 250;

/** First retry after 2 s, doubling up to 2 minutes. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 120_000;

export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

export function classify(e: unknown): SendResult {
  if (!(e instanceof ApiFailure)) {
    // A reply came but could not be read: the service has answered, so trying again
    // would not change it.
    return { kind: 'refused', message: undefined };
  }
  if (e.kind === 'noReply' || e.response === undefined) return { kind: 'retry' };
  const { statusCode, body } = e.response;
  if (statusCode === 401) return { kind: 'unauthorized' };
  if (statusCode === 429 || statusCode === 408 || statusCode >= 500) return { kind: 'retry' };
  const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : '';
  return { kind: 'refused', message, statusCode };
}
