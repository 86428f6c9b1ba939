import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Versioned lists: a per-shop list answered from a cached body that is already serialised
 * and compressed, keyed by a version number the database keeps for the shop.
 *
 * The contract with the writes: every write that changes what a list shows moves the shop's
 * version on in the write's own transaction (for the catalogue, `bumpCatalogueVersion`
 * moves `users.catalogue_version`). The version is read from the database on every request,
 * so no instance behind a balancer ever serves a list older than the last committed write,
 * whatever the other instances did. It is read before the rows, so a cached body is never
 * older than its version.
 *
 * API:
 *
 *   const cache = new ReplyCache(64 * 1024 * 1024);         // one per process, shared
 *   const products = new VersionedList(cache, 'products');  // one per list
 *
 *   app.get('/', { schema: { response: … } }, (request, reply) =>
 *     products.send(request, reply, {
 *       shop: userId,                                    // the key: a shop's lists only
 *       version: () => catalogueVersion(db, userId),     // read per request (the auth
 *                                                        // hook reads the catalogue's)
 *       build: async () => success('…', await rows()),   // the payload when not cached
 *     }),
 *   );
 *
 * `send` answers 304 when If-None-Match holds the current ETag; otherwise the cached body
 * for (list, shop, version), built once however many requests ask for it at the same time,
 * serialised with the route's response schema, and compressed (brotli or gzip, in zlib's
 * thread pool, never on the event loop) once per encoding a client asks for. Replies carry
 * `ETag` (list, shop and version), `Cache-Control: private, no-cache` (the browser keeps
 * the list and revalidates it every time) and `Vary: Accept-Encoding`. A list for another
 * shop is another key, so one shop's stored reply never answers another's request. The
 * cache drops the least recently used bodies beyond its byte budget.
 */

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

interface Entry {
  version: number;
  body: Promise<Buffer>;
  encoded: Map<Exclude<Encoding, 'identity'>, Promise<Buffer>>;
  bytes: number;
}

/** The bodies of all versioned lists of a process, bounded in bytes. */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry) {
      // Most recently used last: eviction takes from the front.
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, entry: Entry): void {
    this.delete(key);
    this.entries.set(key, entry);
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.bytes;
  }

  /** Counts bytes of an entry still held, then evicts beyond the budget. */
  account(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= old.bytes;
    }
  }

  get size(): number {
    return this.bytes;
  }
}

/** The best encoding the client accepts: brotli, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Reply bodies change shape with a build of the service only through this tag. */
const FORMAT = '1';

export interface VersionedListRequest {
  /** The signed-in shop; the list is its own. */
  shop: string;
  /** The shop's current version of this list, read from the database. */
  version: () => Promise<number>;
  /**
   * The reply payload (an envelope), serialised with the route's response schema; or the
   * body already serialised, as a Buffer, for a list built in pages.
   */
  build: () => Promise<unknown>;
}

export class VersionedList {
  constructor(
    private readonly cache: ReplyCache,
    private readonly name: string,
  ) {}

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    list: VersionedListRequest,
  ): Promise<FastifyReply> {
    const version = await list.version();
    const etag = `"${this.name}.${list.shop}.${version}.${FORMAT}"`;
    reply.header('etag', etag);
    reply.header('cache-control', 'private, no-cache');
    reply.header('vary', 'accept-encoding');
    if (etagMatches(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    const key = `${this.name}\u0000${list.shop}`;
    let entry = this.cache.get(key);
    if (!entry || entry.version !== version) {
      const body = list.build().then((payload) => {
        if (Buffer.isBuffer(payload)) return payload;
        const text: unknown = reply.serialize(payload);
        return Buffer.isBuffer(text) ? text : Buffer.from(String(text), 'utf8');
      });
      const made: Entry = { version, body, encoded: new Map(), bytes: 0 };
      entry = made;
      this.cache.set(key, made);
      body.then(
        (buffer) => this.cache.account(key, made, buffer.length),
        () => this.cache.delete(key),
      );
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const payload = await this.encoded(key, entry, encoding);
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.code(200).send(payload);
  }

  private async encoded(key: string, entry: Entry, encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return entry.body;
    let done = entry.encoded.get(encoding);
    if (!done) {
      done = entry.body.then((body) =>
        encoding === 'br'
          ? brotli(body, {
              params: {
                // Quality 5 packs JSON nearly as tight as 11 at a small part of the time;
                // each body is compressed once per version anyway.
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipAsync(body, { level: 6 }),
      );
      entry.encoded.set(encoding, done);
      done.then(
        (buffer) => this.cache.account(key, entry, buffer.length),
        () => entry.encoded.delete(encoding),
      );
    }
    return done;
  }
}
