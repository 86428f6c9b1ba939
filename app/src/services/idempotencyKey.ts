/**
 * A fresh "Idempotency-Key": 128 random bits as 32 lower-case hex digits. Built from
 * `getRandomValues`, which a page served over plain http has too (`crypto.randomUUID`
 * exists only on secure pages, and a phone on the shop's network may load the app over
 * plain http from a development machine).
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
