/*
 * Starts the service as a child process again and again on one data folder, sends it a batch of
 * picture forms, kills it after a delay that changes with the round, and notes which requests were
 * answered with success. The test keeps its own database connection open outside the child, so it
 * can read the rows after the kills. Only after the last round does it compare: acknowledged
 * products first, then every picture a row refers to, and last the files on disk once the sweep
 * has run.
 */
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchShop, jpegOfSize, openBenchDatabase, startChild } from '../bench/support.js';
import type { Database } from '../src/db/index.js';
import { sweepStorage, SWEEP_MIN_AGE_MS } from '../src/storage/sweep.js';
import { isWholeImage, sniffImage, STORAGE_FOLDERS } from '../src/storage/uploads.js';

// The service killed with SIGKILL while parallel uploads are arriving, ten times over, on
// one SQLite database and storage folder: every acknowledged write must be there with its
// whole picture, and nothing half-written may be served or referred to.

const ROUNDS = 10;
/**
 * Also handed to the child as its upload limits, per token and per shop, so that all 24 may be
 * under way at once and none is turned away for being too many.
 */
const PARALLEL = 24;

let dir: string;
let db: Kysely<Database>;
let shops: { userId: string; token: string }[];
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'billing-crash-'));
  db = await openBenchDatabase(dir);
  shops = [await benchShop(db), await benchShop(db), await benchShop(db)];
});
afterAll(async () => {
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/**
 * What the service owes after a kill. Profiles keep only the user, because a later edit replaces
 * the pictures and the earlier paths need not survive.
 */
interface Acknowledged {
  products: { id: string; image: string }[];
  profiles: { userId: string }[];
}

/**
 * A file cut short can still begin correctly, so recognising its kind from the start isn't enough:
 * the last 16 bytes and the size are examined too. A missing file makes readFile reject, which
 * fails the test as well.
 */
async function isWholeFile(path: string): Promise<boolean> {
  const bytes = await readFile(path);
  const kind = sniffImage(bytes);
  return (
    kind !== null &&
    isWholeImage(kind, {
      head: bytes.subarray(0, 64),
      tail: bytes.subarray(-16),
      size: bytes.length,
    })
  );
}

describe.skipIf(process.env.DATABASE_URL)('kill -9 during parallel uploads (SQLite)', () => {
  it(`loses nothing acknowledged and leaves nothing half-written, ${ROUNDS} times`, async () => {
    const storage = join(dir, 'storage');
    const acked: Acknowledged = { products: [], profiles: [] };
    let killedMidway = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts on whatever the previous kill left in the folder, so starting up after a
      // crash is tested along the way.
      const service = await startChild('src/index.ts', {
        DATA_DIR: dir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
        UPLOADS_PER_TOKEN: String(PARALLEL),
        UPLOADS_PER_SHOP: String(PARALLEL),
      });
      // The category is created in one round and found in the database by the later ones. Its
      // request is awaited before the uploads begin, so the kill can't cut it off.
      const category = await db
        .selectFrom('categories')
        .select('id')
        .where('user_id', '=', shops[0]?.userId ?? '')
        .executeTakeFirst();
      let categoryId = category?.id;
      if (!categoryId) {
        const body = new FormData();
        body.append('name', 'Drinks');
        const res = await fetch(`${service.base}/api/v1/user/category`, {
          method: 'POST',
          headers: { authorization: `Bearer ${shops[0]?.token ?? ''}` },
          body,
        });
        categoryId = ((await res.json()) as { data: { id: string } }).data.id;
      }
      const picture = jpegOfSize(600 * 1024 + round * 1000);
      const requests = Array.from({ length: PARALLEL }, async (_, i) => {
        const body = new FormData();
        const shop = shops[i % shops.length] ?? { userId: '', token: '' };
        try {
          // Of the 24 requests, i = 0, 3, … 21 are 8 profile edits with two pictures each; the
          // other 16 are products with one. That makes 32 pictures a round.
          if (i % 3 === 0) {
            body.append('city', `City ${round}.${i}`);
            body.append('image', new Blob([new Uint8Array(picture)]), 'shop.jpg');
            body.append('logo', new Blob([new Uint8Array(picture)]), 'logo.jpg');
            const res = await fetch(`${service.base}/api/v1/user/profile/edit-profile`, {
              method: 'POST',
              headers: { authorization: `Bearer ${shop.token}` },
              body,
            });
            // Reads the reply to its end before counting it: if the kill cuts the body off, this
            // throws and the edit isn't counted as acknowledged.
            await res.arrayBuffer();
            if (res.status === 200) acked.profiles.push({ userId: shop.userId });
          } else {
            body.append('category', categoryId);
            body.append('name', `Item ${round}.${i}`);
            body.append('price', '10');
            body.append('unit', 'Cup');
            body.append('image', new Blob([new Uint8Array(picture)]), 'item.jpg');
            const res = await fetch(`${service.base}/api/v1/user/product`, {
              method: 'POST',
              headers: { authorization: `Bearer ${shops[0]?.token ?? ''}` },
              body,
            });
            const reply = (await res.json()) as { data: { id: string; image: string } };
            if (res.status === 201) acked.products.push(reply.data);
          }
        } catch {
          // Cut off by the kill: not acknowledged, so nothing is owed.
        }
      });
      // Waits from 80 to 479 ms, so the kills fall at different stages of the uploads: 80 ms in
      // round 0, 177 in round 1, and 165 in round 5, where 485 wraps round to 85.
      await new Promise((resolve) => setTimeout(resolve, 80 + ((round * 97) % 400)));
      const before = acked.products.length + acked.profiles.length;
      await service.stop('SIGKILL');
      // Replies already received may still be unread when the child dies, so all requests must
      // finish before the next round. Each one catches its own failure, so this doesn't reject.
      await Promise.all(requests);
      if (acked.products.length + acked.profiles.length - before < PARALLEL) killedMidway += 1;
    }

    // Every acknowledged product is there with its picture, whole.
    const rows = await db.selectFrom('products').select(['id', 'image']).execute();
    const byId = new Map(rows.map((r) => [r.id, r.image]));
    for (const product of acked.products) {
      expect(byId.get(product.id)).toBe(product.image);
      expect(await isWholeFile(join(storage, product.image))).toBe(true);
    }
    // Every row's picture is on disk and whole; the profiles edited carry theirs.
    const users = await db.selectFrom('users').select(['id', 'image', 'logo']).execute();
    // Nulls are dropped because a user without a picture refers to no file.
    const referenced = [
      ...rows.map((r) => r.image),
      ...users.flatMap((u) => [u.image, u.logo]),
    ].filter((p): p is string => p !== null);
    for (const path of referenced) expect(await isWholeFile(join(storage, path)), path).toBe(true);
    for (const { userId } of acked.profiles) {
      const user = users.find((u) => u.id === userId);
      expect(user?.image).toBeTruthy();
      expect(user?.logo).toBeTruthy();
    }
    // Whatever a kill left behind (unfinished uploads, files stored just before their
    // row) is swept once old enough, and only that.
    const later = new Date(Date.now() + SWEEP_MIN_AGE_MS + 60_000);
    // The sweep is given a time one minute past its minimum age, so files written moments ago
    // count as old without any waiting.
    await sweepStorage(db, storage, later);
    const onDisk: string[] = [];
    for (const folder of STORAGE_FOLDERS) {
      // A folder that was never created counts as empty.
      const names = await readdir(join(storage, folder)).catch(() => [] as string[]);
      onDisk.push(...names.map((n) => `${folder}/${n}`));
    }
    // Works in both directions: an extra file on disk was left unswept, and a missing one was
    // swept although a row refers to it.
    expect(onDisk.sort()).toEqual([...new Set(referenced)].sort());
    // With no acknowledged product the loop over them would pass without checking anything.
    expect(acked.products.length).toBeGreaterThan(0);
    // Most rounds must have been cut off with requests still in flight to test anything.
    expect(killedMidway).toBeGreaterThan(ROUNDS / 2);
  }, 180_000);
});
