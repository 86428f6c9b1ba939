import type { Kysely } from 'kysely';
import { newId } from '../db/ids.js';
import type { Database } from '../db/types.js';
import type { HashLimit } from './hash-gate.js';
import { hashSignInCode, newSignInCode, signInCodeMatches } from './secrets.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 15 * 60_000;
export const MAX_SENDS_PER_WINDOW = 3;
/** Guesses per code, the right one included: five wrong ones and the code is dead. */
export const MAX_GUESSES = 5;

export type StartResult =
  | { ok: true; code: number; sendId: string; challengeId: string }
  | { ok: false; retryAfterSeconds: number };

/**
 * Seconds until the number may have another code, or null when it may now. Drops the sends
 * that have left the window on the way, so the table only holds the current window.
 */
async function sendSlotWait(
  db: Kysely<Database>,
  mobile: string,
  now: Date,
): Promise<number | null> {
  const windowStart = new Date(now.getTime() - SEND_WINDOW_MS).toISOString();
  await db
    .deleteFrom('otp_sends')
    .where('mobile', '=', mobile)
    .where('sent_at', '<=', windowStart)
    .execute();
  const recent = await db
    .selectFrom('otp_sends')
    .select('sent_at')
    .where('mobile', '=', mobile)
    .orderBy('sent_at')
    .execute();
  if (recent.length < MAX_SENDS_PER_WINDOW) return null;
  const oldest = Date.parse(recent[0]?.sent_at ?? now.toISOString());
  const waitMs = oldest + SEND_WINDOW_MS - now.getTime();
  return Math.max(1, Math.ceil(waitMs / 1000));
}

/**
 * Issues a new code for the number unless it had MAX_SENDS_PER_WINDOW codes in the last
 * SEND_WINDOW_MS. The new code replaces any earlier one. Everything lives in the database, so
 * the limit holds across instances: the challenge row is updated first, which on PostgreSQL
 * locks it until commit, so concurrent sends for one number count one after the other
 * (SQLite runs one write transaction at a time anyway).
 *
 * Hashing costs tens of milliseconds of scrypt, so a refused send must not pay for it: the
 * limit is read once before the code is hashed, and again under the lock, which alone is
 * exact (sends that race past the first reading still stop there).
 */
export interface StartOptions {
  /** Bounds the hashing (HashGate). */
  limit?: HashLimit;
  /**
   * Runs once the number may have a code, before the code is hashed: the service's send
   * budgets, which a number over its own limit must not use up. Throws to refuse.
   */
  beforeHash?: () => Promise<void>;
}

export async function startChallenge(
  db: Kysely<Database>,
  mobile: string,
  now: Date,
  options: StartOptions = {},
): Promise<StartResult> {
  const early = await sendSlotWait(db, mobile, now);
  if (early !== null) return { ok: false, retryAfterSeconds: early };
  await options.beforeHash?.();

  const code = newSignInCode();
  const codeHash = await hashSignInCode(code, options.limit);
  const stamp = now.toISOString();

  return db.transaction().execute(async (trx): Promise<StartResult> => {
    await trx
      .insertInto('otp_challenges')
      .values({
        mobile,
        challenge_id: null,
        code_hash: null,
        expires_at: null,
        attempts: 0,
        updated_at: stamp,
      })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    await trx
      .updateTable('otp_challenges')
      .set({ updated_at: stamp })
      .where('mobile', '=', mobile)
      .execute();

    const wait = await sendSlotWait(trx, mobile, now);
    if (wait !== null) return { ok: false, retryAfterSeconds: wait };

    const sendId = newId(now.getTime());
    const challengeId = newId(now.getTime());
    await trx.insertInto('otp_sends').values({ id: sendId, mobile, sent_at: stamp }).execute();
    await trx
      .updateTable('otp_challenges')
      .set({
        challenge_id: challengeId,
        code_hash: codeHash,
        expires_at: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
        attempts: 0,
        updated_at: stamp,
      })
      .where('mobile', '=', mobile)
      .execute();
    return { ok: true, code, sendId, challengeId };
  });
}

/** Undoes a send whose SMS could not be delivered: it neither counts nor stays valid. */
export async function cancelChallenge(
  db: Kysely<Database>,
  mobile: string,
  sent: { sendId: string; challengeId: string },
  now: Date,
): Promise<void> {
  await db.deleteFrom('otp_sends').where('id', '=', sent.sendId).execute();
  await db
    .updateTable('otp_challenges')
    .set({ challenge_id: null, code_hash: null, expires_at: null, updated_at: now.toISOString() })
    .where('mobile', '=', mobile)
    .where('challenge_id', '=', sent.challengeId)
    .execute();
}

export type CheckResult =
  | { outcome: 'ok' }
  | { outcome: 'wrong'; attemptsLeft: number }
  | { outcome: 'none' | 'expired' | 'locked' };

/**
 * Checks a guess. The guess is counted before it is compared (a conditional increment, atomic
 * on both databases), so parallel guesses cannot exceed MAX_GUESSES; a right guess then
 * consumes the code with a conditional update, so two parallel right guesses sign in once.
 * The code compared is the one the counting update returns: read in a later statement, it
 * could be a code sent in between, judged by a guess counted on the one before.
 */
export async function checkCode(
  db: Kysely<Database>,
  mobile: string,
  code: number,
  now: Date,
  limit?: HashLimit,
): Promise<CheckResult> {
  const stamp = now.toISOString();
  const counted = await db
    .updateTable('otp_challenges')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), updated_at: stamp }))
    .where('mobile', '=', mobile)
    .where('code_hash', 'is not', null)
    .where('expires_at', '>', stamp)
    .where('attempts', '<', MAX_GUESSES)
    .returning(['challenge_id', 'code_hash', 'attempts'])
    .executeTakeFirst();

  if (!counted) {
    // Nothing was counted: this only words the refusal, so a later read is harmless.
    const row = await db
      .selectFrom('otp_challenges')
      .select(['code_hash', 'expires_at'])
      .where('mobile', '=', mobile)
      .executeTakeFirst();
    if (!row || row.code_hash === null || row.expires_at === null) return { outcome: 'none' };
    if (row.expires_at <= stamp) return { outcome: 'expired' };
    return { outcome: 'locked' };
  }
  if (counted.code_hash === null || counted.challenge_id === null) return { outcome: 'none' };
  if (!(await signInCodeMatches(code, counted.code_hash, limit))) {
    return { outcome: 'wrong', attemptsLeft: Math.max(0, MAX_GUESSES - counted.attempts) };
  }
  const consumed = await db
    .updateTable('otp_challenges')
    .set({ challenge_id: null, code_hash: null, expires_at: null, updated_at: stamp })
    .where('mobile', '=', mobile)
    .where('challenge_id', '=', counted.challenge_id)
    .executeTakeFirst();
  return Number(consumed.numUpdatedRows) === 1 ? { outcome: 'ok' } : { outcome: 'none' };
}
