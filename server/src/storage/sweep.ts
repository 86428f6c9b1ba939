import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { PARTIAL_NAME, STORAGE_FOLDERS, STORED_PATH } from './uploads.js';

/**
 * Files younger than this are left alone: another instance sharing the folder may be
 * writing an upload right now, or be about to commit the row that refers to a new file.
 */
export const SWEEP_MIN_AGE_MS = 10 * 60_000;

export interface SweepResult {
  /** Paths removed, relative to the storage folder. */
  removed: string[];
}

/** Every picture path a row refers to. */
async function referencedPaths(db: Kysely<Database>): Promise<Set<string>> {
  const paths = new Set<string>();
  const users = await db.selectFrom('users').select(['image', 'logo']).execute();
  for (const row of users) {
    if (row.image) paths.add(row.image);
    if (row.logo) paths.add(row.logo);
  }
  for (const table of ['categories', 'products'] as const) {
    const rows = await db
      .selectFrom(table)
      .select('image')
      .where('image', 'is not', null)
      .execute();
    for (const row of rows) if (row.image) paths.add(row.image);
  }
  return paths;
}

/**
 * Removes from the storage folder what a crash or a failed request left behind: unfinished
 * uploads (".<hex>.part") and stored pictures no row refers to. Only names of the forms the
 * service writes, in its own folders, older than SWEEP_MIN_AGE_MS, are touched; anything
 * else in the folder stays.
 *
 * The row paths are read before the folders are listed, so a file stored and referenced
 * after that read is younger than the minimum age and kept.
 */
export async function sweepStorage(
  db: Kysely<Database>,
  root: string,
  now: Date,
): Promise<SweepResult> {
  const referenced = await referencedPaths(db);
  const removed: string[] = [];
  for (const folder of STORAGE_FOLDERS) {
    let names: string[];
    try {
      names = await readdir(join(root, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const path = `${folder}/${name}`;
      const unfinished = PARTIAL_NAME.test(name);
      if (!unfinished && !(STORED_PATH.test(path) && !referenced.has(path))) continue;
      const file = join(root, folder, name);
      try {
        const info = await stat(file);
        if (!info.isFile() || now.getTime() - info.mtimeMs < SWEEP_MIN_AGE_MS) continue;
        await unlink(file);
        removed.push(path);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
    }
  }
  return { removed };
}
