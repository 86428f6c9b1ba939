import type { Kysely, KyselyPlugin, QueryId } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkCode, startChallenge } from '../src/auth/otp.js';
import { openDatabase, type Database } from '../src/db/index.js';
import { createTestApp, uniqueMobile, type TestApp } from './helpers.js';

let t: TestApp;
// A second connection, as another instance would have: the hook below runs while the first
// one is still held, and SQLite's only connection would wait for itself.
let other: Kysely<Database>;
beforeAll(async () => {
  t = await createTestApp();
  other = openDatabase(t.config).db;
});
afterAll(async () => {
  await other.destroy();
  await t.close();
});

/** Runs `between` once, right after the first UPDATE that goes through it has run. */
function afterFirstUpdate(between: () => Promise<void>): KyselyPlugin {
  let target: QueryId | null = null;
  return {
    transformQuery(args) {
      if (target === null && args.node.kind === 'UpdateQueryNode') target = args.queryId;
      return args.node;
    },
    async transformResult(args) {
      if (args.queryId === target) await between();
      return args.result;
    },
  };
}

async function newCode(mobile: string, db: Kysely<Database> = t.app.ctx.db): Promise<number> {
  const started = await startChallenge(db, mobile, t.clock.now());
  if (!started.ok) throw new Error('the send was refused');
  return started.code;
}

describe('a guess and a new code sent at the same moment', () => {
  // Over HTTP the gap between counting a guess and reading the code cannot be hit on
  // purpose; here a send is slipped in right after the guess was counted.
  it('judges the guess by the code it was counted on, never by the uncounted new one', async () => {
    const mobile = String(uniqueMobile());
    const older = await newCode(mobile);
    let newer = 0;
    const db = t.app.ctx.db.withPlugin(
      afterFirstUpdate(async () => {
        do newer = await newCode(mobile, other);
        while (newer === older);
      }),
    );
    // Right for the code it was counted on, which was replaced before it could be used.
    // Compared with the new code instead, it would be a guess that code never counted.
    expect(await checkCode(db, mobile, older, t.clock.now())).toEqual({ outcome: 'none' });
    expect(newer).not.toBe(0);
    expect(newer).not.toBe(older);

    const row = await t.app.ctx.db
      .selectFrom('otp_challenges')
      .select('attempts')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.attempts).toBe(0);
    expect(await checkCode(t.app.ctx.db, mobile, newer, t.clock.now())).toEqual({ outcome: 'ok' });
  });
});
