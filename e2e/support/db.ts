import Database from 'better-sqlite3';
import { randomInt, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { newToken, tokenHash } from '../../server/src/auth/secrets.js';
import { newId } from '../../server/src/db/ids.js';
import { dataDir } from './browser.js';

/**
 * Opens the running service's SQLite database (or the one in `dir`, of a service a test
 * started itself), for preparing rows directly.
 */
function open(dir: string = dataDir()): Database.Database {
  const db = new Database(join(dir, 'billing.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A ten-digit number no other test is likely to use. */
export function uniqueMobile(): number {
  return 9_000_000_000 + randomInt(0, 999_999_999);
}

/** Inserts a shop user whose profile is complete. */
/** A GSTIN with a valid check character, for shops that charge GST. */
export const TEST_GSTIN = '27AAPFU0939F1ZV';

/**
 * A user with a complete profile. `gstRegistered` makes it a regular GST shop (with
 * `TEST_GSTIN`), the only kind whose orders may carry GST; otherwise it has no GSTIN and
 * counts as not registered.
 */
export function insertCompleteUser(
  mobile: number,
  businessName = 'Sharma Sweets',
  gstRegistered = false,
  dir?: string,
): void {
  const db = open(dir);
  try {
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, mobile, name, business_name, email, gst, city, pincode, address,
         status, created_at, updated_at, gst_status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
    ).run(
      randomUUID(),
      String(mobile),
      'Ravi Sharma',
      businessName,
      'ravi@example.com',
      gstRegistered ? TEST_GSTIN : '',
      'Jaipur',
      '302001',
      '12 MI Road',
      now,
      now,
      gstRegistered ? 'regular' : null,
    );
  } finally {
    db.close();
  }
}

/** Tax and payment settings of a shop, as the service keeps them (rates in hundredths of %). */
export interface ShopTaxColumns {
  sgstBp?: number;
  cgstBp?: number;
  upiId?: string;
  upiName?: string;
}

/** Writes `tax` into the shop row of `mobile`; settings left out keep their value. */
export function setShopTax(mobile: number, tax: ShopTaxColumns, dir?: string): void {
  const columns: [string, string | number | undefined][] = [
    ['default_sgst_bp', tax.sgstBp],
    ['default_cgst_bp', tax.cgstBp],
    ['upi_id', tax.upiId],
    ['upi_name', tax.upiName],
  ];
  const given = columns.filter(([, v]) => v !== undefined);
  if (given.length === 0) return;
  const db = open(dir);
  try {
    db.prepare(
      `UPDATE users SET ${given.map(([c]) => `${c} = ?`).join(', ')} WHERE mobile = ?`,
    ).run(...given.map(([, v]) => v), String(mobile));
  } finally {
    db.close();
  }
}

/**
 * Starts a session for the user of `mobile` as the service's sign-in does (a token whose hash
 * is stored), and yields the bearer token.
 */
export function insertSession(mobile: number, dir?: string): string {
  const db = open(dir);
  try {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(String(mobile)) as
      { id: string } | undefined;
    if (!user) throw new Error(`no user with the number ${mobile}`);
    const now = new Date();
    const token = newToken();
    db.prepare(
      `INSERT INTO auth_tokens (id, user_id, token_hash, created_at, revoked_at, last_used_at)
       VALUES (?, ?, ?, ?, NULL, ?)`,
    ).run(newId(now.getTime()), user.id, tokenHash(token), now.toISOString(), now.toISOString());
    return token;
  } finally {
    db.close();
  }
}
