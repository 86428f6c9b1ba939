import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

// Long list replies written in pieces: each page of rows becomes one piece of JSON text as
// soon as it is read, so no request holds more than a page of row objects, the event loop
// turns between pages (another shop's dashboard is answered in between), and the pieces
// stream through the compressor, whose work runs in zlib's thread pool.

/** One piece of the `data` list: the records of a page, comma-separated, without brackets. */
export function listPiece<T>(records: readonly T[]): string {
  return records.length === 0 ? '' : JSON.stringify(records).slice(1, -1);
}

/** Rows turned into records and JSON text at a time; a few milliseconds of work each. */
const ROWS_PER_PIECE = 200;

/**
 * The pieces of a page of rows, written ROWS_PER_PIECE at a time with a turn of the event
 * loop in between: a page of a thousand report lines is some 10 ms of JSON, which other
 * shops' requests would otherwise wait for in one go.
 */
export async function pagePieces<R, T>(
  rows: readonly R[],
  record: (row: R) => T,
): Promise<string[]> {
  const pieces: string[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_PIECE) {
    if (start > 0) await nextTurn();
    pieces.push(listPiece(rows.slice(start, start + ROWS_PER_PIECE).map(record)));
  }
  return pieces;
}

/**
 * The success envelope around the pieces, as a stream: {"status","statusCode","message",
 * "data":[…]} and, when given, "nextCursor" after the data (null on the last page).
 */
export function envelopeStream(
  message: string,
  pieces: readonly string[],
  nextCursor?: string | null,
): Readable {
  const head = `{"status":true,"statusCode":200,"message":${JSON.stringify(message)},"data":[`;
  const tail = nextCursor === undefined ? ']}' : `],"nextCursor":${JSON.stringify(nextCursor)}}`;
  function* parts(): Generator<string> {
    yield head;
    let first = true;
    for (const piece of pieces) {
      if (piece === '') continue;
      yield first ? piece : `,${piece}`;
      first = false;
    }
    yield tail;
  }
  return Readable.from(parts(), { objectMode: false });
}

/** A page read and its key onward (null when it was the last). */
export interface Read<T, K> {
  rows: T[];
  next: K | null;
}

/** The pieces of a whole list read page by page, or 'over' once it passes `max` rows. */
export async function readAllPieces<T, K>(
  max: number,
  pageSize: number,
  readPage: (after: K | null, limit: number) => Promise<Read<T, K>>,
  write: (rows: T[]) => Promise<string[]>,
): Promise<string[] | 'over'> {
  const pieces: string[] = [];
  let sent = 0;
  let after: K | null = null;
  for (;;) {
    const page: Read<T, K> = await readPage(after, Math.min(pageSize, Math.max(1, max - sent)));
    sent += page.rows.length;
    if (page.next !== null && sent >= max) return 'over';
    pieces.push(...(await write(page.rows)));
    if (page.next === null) return pieces;
    after = page.next;
    // Lets the requests that arrived meanwhile (other shops') run before the next page.
    await nextTurn();
  }
}
