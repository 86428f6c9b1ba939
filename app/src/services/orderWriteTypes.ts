import type { JsonObject } from '@/models/json';

/** The writes of a sale after its creation, as they are queued. */
export type OrderWrite =
  | { kind: 'quantity'; itemId: string; quantity: number; orderId?: string }
  | { kind: 'kot'; orderId: string; isKot: boolean }
  | { kind: 'complete'; orderId: string; paymentMode: string }
  /** An order made on the device, its creation body as it was made. */
  | { kind: 'create'; orderId: string; body: JsonObject }
  | { kind: 'cancel'; orderId: string }
  /** The void of the number of a device order the service refused and the owner cancelled. */
  | { kind: 'void'; orderId: string; body: JsonObject };

/** A write as it is kept until the service has answered it. */
export type QueuedWrite = OrderWrite & {
  /** The shop whose token may send it: one shop's writes never go with another's token. */
  userId: string;
  /** Made when the write is queued and sent with every try of it. */
  idempotencyKey: string;
  queuedAt: number;
};

/** The service's answer to one write: its envelope's status and message. */
export interface WriteReply {
  status?: boolean;
  message?: string;
}

export type WriteSender = (write: QueuedWrite) => Promise<WriteReply>;

/**
 * How the queue works with the orders made on the device: a refused creation stops that
 * order (its writes wait, held, until the owner retries or drops the bill), not the queue.
 */
export interface BillHooks {
  /**
   * Settles once the write may be stored: a later write of a bill still being written to
   * the device waits for it (its creation is queued first); rejects when the bill never was.
   */
  ready?(write: OrderWrite): Promise<void> | undefined;
  /** A write just stored: the device's copy of its order follows it. */
  queued(write: QueuedWrite): void;
  /** Whether the write's order is held (its creation refused). */
  isHeld(write: QueuedWrite): boolean;
  /** The service took the write; settles once the bill's copy on the device says so. */
  accepted(write: QueuedWrite): Promise<void> | void;
  /**
   * The service refused the write (`statusCode` when it answered one); true when it is held
   * rather than dropped.
   */
  refused(write: QueuedWrite, reason: string, statusCode?: number): boolean;
}
