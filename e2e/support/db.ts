import Database from 'better-sqlite3';
import { randomInt, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { dataDir } from './browser.js';

/** Opens the running service's SQLite database, for preparing rows directly. */
function open(): Database.Database {
  const db = new Database(join(dataDir(), 'billing.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A ten-digit number no other test is likely to use. */
export function uniqueMobile(): number {
  return 9_000_000_000 + randomInt(0, 999_999_999);
}

/** Inserts a shop user whose profile is complete. */
export function insertCompleteUser(mobile: number, businessName = 'Sharma Sweets'): void {
  const db = open();
  try {
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO users (id, mobile, name, business_name, email, gst, city, pincode, address,
         status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    ).run(
      randomUUID(),
      String(mobile),
      'Ravi Sharma',
      businessName,
      'ravi@example.com',
      '',
      'Jaipur',
      '302001',
      '12 MI Road',
      now,
      now,
    );
  } finally {
    db.close();
  }
}
