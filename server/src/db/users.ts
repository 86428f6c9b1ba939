import type { Kysely, Selectable } from 'kysely';
import { newId } from './ids.js';
import type { Dialect } from './index.js';
import type { Database, UsersTable } from './types.js';

export type UserRow = Selectable<UsersTable>;

/** The profile fields a shop edits; null when not given. */
export interface ProfileFields {
  name: string | null;
  business_name: string | null;
  email: string | null;
  gst: string | null;
  city: string | null;
  pincode: string | null;
  address: string | null;
  gst_status: string | null;
  default_cgst_bp: number | null;
  default_sgst_bp: number | null;
  prices_include_tax: number;
  round_to_rupee: number;
  upi_id: string | null;
  upi_name: string | null;
}

const REQUIRED_FOR_COMPLETE = ['name', 'business_name', 'city', 'pincode', 'address'] as const;

/** A profile counts as complete once the fields receipts and the dashboard rely on are set. */
export function isProfileComplete(
  row: Pick<UserRow, (typeof REQUIRED_FOR_COMPLETE)[number]>,
): boolean {
  return REQUIRED_FOR_COMPLETE.every((key) => (row[key] ?? '').trim() !== '');
}

export async function findUserById(db: Kysely<Database>, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user of a mobile number, created (with an incomplete profile) on its first sign-in. */
export async function findOrCreateUserByMobile(
  db: Kysely<Database>,
  mobile: string,
  now: Date,
): Promise<UserRow> {
  const stamp = now.toISOString();
  // Two first sign-ins racing for one number both end up with the one row.
  await db
    .insertInto('users')
    .values({
      id: newId(now.getTime()),
      mobile,
      status: 'active',
      created_at: stamp,
      updated_at: stamp,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
}

export interface ProfileUpdate {
  row: UserRow;
  /** The pictures the change replaced, to delete once committed. */
  replaced: (string | null)[];
}

/**
 * Writes profile fields and pictures in one transaction. The row is read first, locked on
 * PostgreSQL (SQLite runs one write transaction at a time), so of two picture changes at
 * once each removes the file it replaced and no file is left without a record. Undefined
 * when the user no longer exists.
 */
export async function updateProfile(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: string,
  changes: Partial<ProfileFields> & { image?: string; logo?: string; updated_at: string },
  /** Checks the row as it would be after the change, before anything is written; may throw. */
  check?: (after: UserRow) => void,
): Promise<ProfileUpdate | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .$if(dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!before) return undefined;
    check?.({ ...before, ...changes });
    await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
    const after = await findUserById(trx, userId);
    if (!after) return undefined;
    return {
      row: after,
      replaced: [changes.image ? before.image : null, changes.logo ? before.logo : null],
    };
  });
}

/** The shop's chosen GST status and its GSTIN, for the status it trades under. */
export async function findShopTaxStatus(
  db: Kysely<Database>,
  userId: string,
): Promise<Pick<UserRow, 'gst_status' | 'gst'> | undefined> {
  return db
    .selectFrom('users')
    .select(['gst_status', 'gst'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
