import type { Kysely } from 'kysely';
import { newId } from '../db/ids.js';
import type { Dialect } from '../db/index.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/types.js';
import { newToken, tokenHash } from './secrets.js';

/**
 * How often a token's last use is written: a request with a token used within this time
 * writes nothing, so reads stay reads. Expiry is therefore exact to within this time.
 */
export const TOKEN_USE_RESOLUTION_MS = 60 * 60_000;

/** Starts a session for the user and returns its bearer token (only its hash is stored). */
export async function issueToken(db: Kysely<Database>, userId: string, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      id: newId(now.getTime()),
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: now.toISOString(),
      revoked_at: null,
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

export interface TokenRow {
  id: string;
  userId: string;
  revoked: boolean;
  lastUsedAt: string;
  /**
   * The shop's catalogue version, read in the same query: the versioned catalogue lists
   * need it on every request, and one query less is a fair part of a cached list's cost.
   */
  catalogueVersion: number;
}

/** Every request with a token reads it, so the query is compiled once. */
const tokenByHash = prepared<{ hash: string }>()((db, $) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select([
      'auth_tokens.id',
      'auth_tokens.user_id',
      'auth_tokens.revoked_at',
      'auth_tokens.last_used_at',
      'auth_tokens.created_at',
      'users.catalogue_version',
    ])
    .where('auth_tokens.token_hash', '=', $.value('hash')),
);

export async function findToken(
  db: Kysely<Database>,
  dialect: Dialect,
  token: string,
): Promise<TokenRow | null> {
  const [row] = (await tokenByHash.execute(db, dialect, { hash: tokenHash(token) })).rows;
  return row
    ? {
        id: row.id,
        userId: row.user_id,
        revoked: row.revoked_at !== null,
        // Null only for a row written by an older build between two migrations.
        lastUsedAt: row.last_used_at ?? row.created_at,
        catalogueVersion: Number(row.catalogue_version),
      }
    : null;
}

/** Notes a use of the token, at most once per TOKEN_USE_RESOLUTION_MS. */
export async function touchToken(db: Kysely<Database>, row: TokenRow, now: Date): Promise<void> {
  if (now.getTime() - Date.parse(row.lastUsedAt) < TOKEN_USE_RESOLUTION_MS) return;
  await db
    .updateTable('auth_tokens')
    .set({ last_used_at: now.toISOString() })
    .where('id', '=', row.id)
    .where('last_used_at', '<', now.toISOString())
    .execute();
}

export async function revokeToken(db: Kysely<Database>, tokenId: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Deletes what sign-in no longer needs: tokens unused past their idle lifetime or signed out
 * that long ago, codes long expired or used, sends and address hits out of their windows.
 * Runs at start and every hour; several instances running it at once is harmless.
 */
export async function pruneSignInRows(
  db: Kysely<Database>,
  now: Date,
  tokenIdleMs: number,
): Promise<void> {
  const idleLimit = new Date(now.getTime() - tokenIdleMs).toISOString();
  const dayAgo = new Date(now.getTime() - 24 * 60 * 60_000).toISOString();
  await db.deleteFrom('auth_tokens').where('last_used_at', '<', idleLimit).execute();
  await db.deleteFrom('auth_tokens').where('revoked_at', '<', idleLimit).execute();
  // A challenge row idle for a day holds no live code (codes last minutes) and no send
  // that still counts (the window is 15 minutes); the next send makes it again.
  await db.deleteFrom('otp_challenges').where('updated_at', '<', dayAgo).execute();
  await db.deleteFrom('otp_sends').where('sent_at', '<', dayAgo).execute();
  await db.deleteFrom('client_hits').where('hit_at', '<', dayAgo).execute();
}
