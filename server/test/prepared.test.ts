/*
 * Runs prepared queries against three real users to check that the values given to each execute,
 * not those of an earlier run, decide the rows. One query is a select with an IN list of varying
 * length, the other an update that mixes a fixed number with a bound id. Both use the same ids,
 * which are set before the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareUser } from '../src/db/prepare.js';
import { prepared } from '../src/db/prepared.js';
import { createTestApp, uniqueMobile, type TestApp } from './helpers.js';

// Queries compiled once (db/prepared.ts) on the test database of this run: SQLite, or
// PostgreSQL when DATABASE_URL is set.

let t: TestApp;
/** Three users' ids, in id order. */
let a: string, b: string, c: string;
beforeAll(async () => {
  t = await createTestApp();
  const ids: string[] = [];
  for (let i = 0; i < 3; i++) {
    ids.push((await prepareUser(t.app.ctx.db, { mobile: String(uniqueMobile()) })).id);
  }
  // The expected rows below rely on a < b < c, because the query sorts by id and compares ids with
  // >.
  [a, b, c] = ids.sort() as [string, string, string];
});
afterAll(async () => {
  await t.close();
});

describe('prepared queries', () => {
  // The second function gives the count passed to the builder, so three ids make the items 0, 1
  // and 2.
  const byIds = prepared<{ ids: string[]; after: string }>()(
    (db, $, count) =>
      db
        .selectFrom('users')
        .select('id')
        .where(
          'id',
          'in',
          Array.from({ length: count }, (_, i) => $.item('ids', i)),
        )
        .where('id', '>', $.value('after'))
        .orderBy('id'),
    (values) => values.ids.length,
  );

  it('binds the values of each run, and compiles each list length apart', async () => {
    const { db, dialect } = t.app.ctx;
    const run = async (ids: string[], after = '') =>
      (await byIds.execute(db, dialect, { ids, after })).rows.map((r) => r.id);
    expect(await run([a])).toEqual([a]);
    expect(await run([b])).toEqual([b]);
    // 'nobody' matches no row but makes this list as long as the next one, which must still bind
    // its own ids and `after`.
    expect(await run([c, a, 'nobody'])).toEqual([a, c]);
    expect(await run([c, a, b], a)).toEqual([b, c]);
    expect(await run([b])).toEqual([b]);
  });

  it('keeps the constants the builder wrote and reads fields of records', async () => {
    const { db, dialect } = t.app.ctx;
    const bump = prepared<{ user: { id: string } }>()((trx, $) =>
      trx
        .updateTable('users')
        .set((eb) => ({ orders_version: eb('orders_version', '+', 7) }))
        .where('id', '=', $.member('user', 'id'))
        .returning('orders_version'),
    );
    const first = await bump.execute(db, dialect, { user: { id: a } });
    const again = await bump.execute(db, dialect, { user: { id: a } });
    const other = await bump.execute(db, dialect, { user: { id: b } });
    // From 0, the constant 7 gives 7 and then 14 for a, while b gets its own 7.
    expect(first.rows.map((r) => Number(r.orders_version))).toEqual([7]);
    expect(again.rows.map((r) => Number(r.orders_version))).toEqual([14]);
    expect(other.rows.map((r) => Number(r.orders_version))).toEqual([7]);
  });
});
