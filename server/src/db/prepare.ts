import type { Kysely } from 'kysely';
import { issueToken } from '../auth/tokens.js';
import type { Database } from './types.js';
import { findOrCreateUserByMobile, type UserRow } from './users.js';

/**
 * Direct row preparation for tests (service tests and browser tests), bypassing sign-in.
 * Browser tests can open the service's SQLite file with `openDatabase({ databaseUrl: '',
 * dataDir })` while the service runs (WAL allows it) and call these.
 */
export interface PrepareUserInput {
  /** Ten digits. */
  mobile: string;
  name?: string | null;
  businessName?: string | null;
  email?: string | null;
  gst?: string | null;
  city?: string | null;
  pincode?: string | null;
  address?: string | null;
  /** true fills the fields a complete profile needs (keeping given ones); false clears them. */
  profileComplete?: boolean;
}

export const SAMPLE_PROFILE = {
  name: 'Asha Verma',
  business_name: 'Verma Sweets',
  city: 'Jaipur',
  pincode: '302001',
  address: '12 Johari Bazaar',
} as const;

/** Creates the user of `mobile` if needed and sets the given profile fields. */
export async function prepareUser(
  db: Kysely<Database>,
  input: PrepareUserInput,
  now: Date = new Date(),
): Promise<UserRow> {
  const user = await findOrCreateUserByMobile(db, input.mobile, now);
  const given = {
    name: input.name,
    business_name: input.businessName,
    email: input.email,
    gst: input.gst,
    city: input.city,
    pincode: input.pincode,
    address: input.address,
  };
  const changes: Partial<Record<keyof typeof given, string | null>> = {};
  for (const [key, value] of Object.entries(given) as [
    keyof typeof given,
    string | null | undefined,
  ][]) {
    if (value !== undefined) changes[key] = value;
  }
  if (input.profileComplete === true) {
    for (const [key, value] of Object.entries(SAMPLE_PROFILE) as [
      keyof typeof SAMPLE_PROFILE,
      string,
    ][]) {
      if (!(changes[key] ?? user[key])) changes[key] = value;
    }
  } else if (input.profileComplete === false) {
    for (const key of Object.keys(SAMPLE_PROFILE) as (keyof typeof SAMPLE_PROFILE)[]) {
      changes[key] = null;
    }
  }
  await db
    .updateTable('users')
    .set({ ...changes, updated_at: now.toISOString() })
    .where('id', '=', user.id)
    .execute();
  return db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow();
}

/** A prepared user with a fresh bearer token, as if just signed in. */
export async function prepareSession(
  db: Kysely<Database>,
  input: PrepareUserInput,
  now: Date = new Date(),
): Promise<{ user: UserRow; token: string }> {
  const user = await prepareUser(db, input, now);
  return { user, token: await issueToken(db, user.id, now) };
}
