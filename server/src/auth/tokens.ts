import type { Kysely } from 'kysely';
import { newId } from '../db/ids.js';
import type { Database } from '../db/types.js';
import { newToken, tokenHash } from './secrets.js';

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
    })
    .execute();
  return token;
}

export interface TokenRow {
  id: string;
  userId: string;
  revoked: boolean;
}

export async function findToken(db: Kysely<Database>, token: string): Promise<TokenRow | null> {
  const row = await db
    .selectFrom('auth_tokens')
    .select(['id', 'user_id', 'revoked_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row ? { id: row.id, userId: row.user_id, revoked: row.revoked_at !== null } : null;
}

export async function revokeToken(db: Kysely<Database>, tokenId: string, now: Date): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('id', '=', tokenId)
    .where('revoked_at', 'is', null)
    .execute();
}
