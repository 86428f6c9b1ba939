import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { ApiError } from '../http/envelope.js';
import { nulSentence } from '../http/nul.js';
import { walkJpeg } from './jpeg.js';

/** Per picture; the client compresses to about 300 KB, so this only stops abuse. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** Decoding a picture takes about 4 bytes a pixel in a browser or printer driver. */
export const MAX_IMAGE_PIXELS = 40_000_000;

/** Bytes kept in memory from the front of an upload, for the type and the dimensions. */
const HEAD_BYTES = 64 * 1024;
/** A JPEG whose first scan lies beyond HEAD_BYTES (large metadata) is read this far. */
const DEEP_HEAD_BYTES = 512 * 1024;
/** Bytes kept from the end of an upload, for the end-of-image marker. */
const TAIL_BYTES = 16;

/** The folders pictures are stored in; the names are the service's own. */
export const STORAGE_FOLDERS = ['profile', 'category', 'product'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];

/** A stored picture's path as save() makes it, relative to the storage folder. */
export const STORED_PATH = /^(profile|category|product)\/[0-9a-f]{32}\.(jpg|png|webp)$/;
/** An upload being written, or left behind by a process that died while writing it. */
export const PARTIAL_NAME = /^\.[0-9a-f]{32}\.part$/;

/**
 * A file part of a multipart form, streamed to a temporary file beside where it will be
 * stored (never held whole in memory); only its first and last bytes are kept.
 */
export class UploadedFile {
  constructor(
    readonly field: string,
    /** The client's file name: kept for logs only, never used to store or type the file. */
    readonly filename: string,
    /** The temporary file, removed when the request ends unless save() took it. */
    readonly path: string,
    readonly size: number,
    readonly head: Buffer,
    readonly tail: Buffer,
  ) {}
}

export interface ImageKind {
  extension: 'jpg' | 'png' | 'webp';
  contentType: string;
}

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** Recognises JPEG, PNG and WebP by their first bytes; anything else is null. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return null;
}

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * Whether the file ends where its format says a picture ends: a JPEG with its end-of-image
 * marker, a PNG with its IEND chunk, a WebP as long as its RIFF header says. A cut-off
 * upload (a dropped connection, a crash of the sender) fails this.
 */
export function isWholeImage(
  kind: ImageKind,
  file: Pick<UploadedFile, 'head' | 'tail' | 'size'>,
): boolean {
  switch (kind.extension) {
    case 'jpg':
      return file.tail.subarray(-2).equals(Buffer.from([0xff, 0xd9]));
    case 'png':
      return file.tail.subarray(-PNG_END.length).equals(PNG_END);
    case 'webp': {
      if (file.head.length < 8) return false;
      const riffSize = file.head.readUInt32LE(4);
      // RIFF pads an odd-sized chunk with one byte.
      return file.size === riffSize + 8 || file.size === riffSize + 9;
    }
  }
}

export interface AcceptedImage {
  /** The temporary file holding the picture. */
  path: string;
  kind: ImageKind;
  width: number;
  height: number;
}

function dimensions(head: Uint8Array): { width: number; height: number } | null {
  try {
    const size = imageSize(head);
    return size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
  } catch {
    return null;
  }
}

/** A JPEG's size by a strict walk of its markers; null when it is malformed or too deep. */
async function jpegSize(file: UploadedFile): Promise<{ width: number; height: number } | null> {
  let walk = walkJpeg(file.head);
  if (walk.kind === 'more' && file.size > file.head.length) {
    walk = walkJpeg(await readFront(file.path, DEEP_HEAD_BYTES));
  }
  return walk.kind === 'size' ? { width: walk.width, height: walk.height } : null;
}

async function readFront(path: string, bytes: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * The picture of a form field: null when the field was not sent, else the checked image.
 * Refused with a 400 for its field: a file that is not a JPEG, PNG or WebP picture, one cut
 * off before its end, one whose header gives no size, and one above MAX_IMAGE_PIXELS (read
 * from the header, so a small file declaring a huge picture never reaches a decoder).
 */
export async function acceptImage(
  value: unknown,
  field: string,
  label: string,
): Promise<AcceptedImage | null> {
  if (value === undefined) return null;
  if (!(value instanceof UploadedFile)) {
    throw ApiError.field(field, `The ${label} must be sent as a file.`);
  }
  const kind = sniffImage(value.head);
  if (!kind) {
    throw ApiError.field(field, `The ${label} must be a JPEG, PNG or WebP picture.`);
  }
  const notWhole = `The ${label} is not a whole picture: the file is cut off or damaged.`;
  if (!isWholeImage(kind, value)) throw ApiError.field(field, notWhole);
  const size = kind.extension === 'jpg' ? await jpegSize(value) : dimensions(value.head);
  if (size === null) throw ApiError.field(field, notWhole);
  if (size.width * size.height > MAX_IMAGE_PIXELS) {
    throw ApiError.field(
      field,
      `The ${label} is ${size.width} × ${size.height} pixels; at most 40 megapixels are accepted.`,
    );
  }
  return { path: value.path, kind, ...size };
}

/** Schema of a picture field in a multipart body (the parser puts an UploadedFile there). */
export function imageFieldSchema(label: string) {
  return {
    type: 'object',
    'x-field': { label, invalid: `The ${label} must be sent as a file.` },
  };
}

export interface MultipartOptions {
  /** Where the form's pictures will be stored; uploads are written beside them first. */
  folder: StorageFolder;
  /** The file fields the form may carry, with their labels for messages. */
  files: Record<string, string>;
  /** Longest text value in bytes; longer values are refused, never cut. */
  maxFieldBytes?: number;
}

const MULTIPART_FAILURES: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, 'The form holds more files than this request takes.'],
  FST_FIELDS_LIMIT: [400, 'The form holds too many fields.'],
  FST_PARTS_LIMIT: [400, 'The form holds too many parts.'],
  FST_PROTO_VIOLATION: [400, 'The form uses a field name that is not allowed.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A form field declared as JSON is not valid JSON.'],
  FST_MP_PREMATURE_CLOSE: [400, 'The form ended before it was complete.'],
};

class FileTooLarge extends Error {
  constructor(readonly field: string) {
    super('file too large');
  }
}

function multipartFailure(err: unknown, options: MultipartOptions): ApiError {
  if (err instanceof ApiError) return err;
  if (err instanceof FileTooLarge) {
    const label = options.files[err.field] ?? 'file';
    return ApiError.field(err.field, `The ${label} is larger than 5 MB.`);
  }
  const code = (err as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    const field = (err as { part?: { fieldname?: string } }).part?.fieldname ?? 'file';
    const label = options.files[field] ?? 'file';
    return ApiError.field(field, `The ${label} is larger than 5 MB.`);
  }
  const known = typeof code === 'string' ? MULTIPART_FAILURES[code] : undefined;
  if (known) return new ApiError(known[0], known[1]);
  // Whatever else breaks while reading the parts is a malformed body (busboy's own errors).
  return new ApiError(400, 'The form could not be read: the multipart body is malformed.');
}

/** A sink keeping the first HEAD_BYTES and the last TAIL_BYTES of what passes through. */
class Ends {
  head = Buffer.alloc(0);
  tail = Buffer.alloc(0);
  size = 0;
  take(chunk: Buffer): void {
    this.size += chunk.length;
    if (this.head.length < HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    }
    // Copied, so the kept bytes never hold the whole chunk in memory.
    this.tail =
      chunk.length >= TAIL_BYTES
        ? Buffer.from(chunk.subarray(chunk.length - TAIL_BYTES))
        : Buffer.concat([this.tail, chunk]).subarray(-TAIL_BYTES);
  }
}

/**
 * Streams one file part to `path`, flushed to disk; the file stream's own back-pressure
 * keeps at most a few chunks of it in memory.
 */
async function writeUpload(
  file: NodeJS.ReadableStream & { truncated?: boolean },
  path: string,
  field: string,
  signal: AbortSignal | undefined,
): Promise<Ends> {
  const ends = new Ends();
  const out = createWriteStream(path, { flags: 'wx' });
  await pipeline(
    file,
    async function* (source: AsyncIterable<Buffer | string>) {
      for await (const piece of source) {
        const chunk = typeof piece === 'string' ? Buffer.from(piece) : piece;
        ends.take(chunk);
        yield chunk;
      }
    },
    out,
    signal ? { signal } : {},
  );
  if (file.truncated) throw new FileTooLarge(field);
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return ends;
}

/** Deletes a file if it is there; anything else than "not there" is logged. */
async function unlinkQuietly(path: string, log: FastifyBaseLogger): Promise<void> {
  try {
    await unlink(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn({ err, path }, 'could not remove an upload');
    }
  }
}

/**
 * A preValidation hook that reads a multipart form into request.body ({field: text or
 * UploadedFile}), so the route's body schema validates it like a JSON body. Files are
 * streamed to temporary files in the storage folder, which are removed when the reply is
 * done unless they were stored. Other content types are refused. A field sent twice
 * becomes a list, which the schema then refuses.
 */
export function multipartBody(storage: Storage, options: MultipartOptions) {
  const maxFieldBytes = options.maxFieldBytes ?? 16 * 1024;
  const fileCount = Object.keys(options.files).length;
  return async function readMultipart(
    request: FastifyRequest,
    reply: FastifyReply,
    hooks?: { beforeFile?: () => void; signal?: AbortSignal },
  ): Promise<void> {
    if (!request.isMultipart()) {
      throw new ApiError(
        415,
        'This request must be sent as a multipart form (multipart/form-data).',
      );
    }
    const temporary: string[] = [];
    // Once the reply is out (or the connection gone) every upload not stored goes; a stored
    // one was renamed away, so its temporary name is no longer there.
    reply.raw.once('close', () => {
      for (const path of temporary) void unlinkQuietly(path, request.log);
    });
    const body: Record<string, unknown> = {};
    const put = (name: string, value: unknown) => {
      const existing = body[name];
      if (existing === undefined) body[name] = value;
      else
        body[name] = Array.isArray(existing)
          ? [...(existing as unknown[]), value]
          : [existing, value];
    };
    try {
      const dir = await storage.folder(options.folder);
      const parts = request.parts({
        limits: {
          fileSize: MAX_IMAGE_BYTES,
          files: fileCount,
          fields: 50,
          parts: 60,
          fieldSize: maxFieldBytes,
        },
      });
      for await (const part of abortable(parts, hooks?.signal)) {
        if (part.type === 'file') {
          hooks?.beforeFile?.();
          const path = join(dir, `.${randomBytes(16).toString('hex')}.part`);
          temporary.push(path);
          const ends = await writeUpload(part.file, path, part.fieldname, hooks?.signal);
          put(
            part.fieldname,
            new UploadedFile(part.fieldname, part.filename, path, ends.size, ends.head, ends.tail),
          );
        } else {
          if (part.valueTruncated) {
            throw ApiError.field(part.fieldname, `The ${part.fieldname} field is too long.`);
          }
          // PostgreSQL text cannot hold U+0000 and fails the whole statement; no form field
          // has a use for it, so it is refused here on either database.
          if (typeof part.value === 'string' && part.value.includes('\u0000')) {
            throw ApiError.field(part.fieldname, nulSentence(part.fieldname));
          }
          // Browsers send form text with CRLF line breaks; stored text uses LF only, so
          // receipts and the app never carry a stray carriage return.
          const value =
            typeof part.value === 'string' ? part.value.replace(/\r\n?/g, '\n') : part.value;
          put(part.fieldname, value);
        }
      }
    } catch (err) {
      // Whatever broke once the body stalled, the stall is the reason to give.
      const stalled: unknown = hooks?.signal?.aborted ? hooks.signal.reason : undefined;
      throw multipartFailure(stalled ?? err, options);
    }
    request.body = body;
  };
}

/** The items of `source` until `signal` aborts, which then throws its reason. */
async function* abortable<T>(source: AsyncIterable<T>, signal?: AbortSignal): AsyncGenerator<T> {
  if (!signal) return yield* source;
  const aborted = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(signal.reason as Error);
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
  // Settled only by the signal; without a handler its rejection would count as unhandled.
  aborted.catch(() => undefined);
  const iterator = source[Symbol.asyncIterator]();
  for (;;) {
    const next = await Promise.race([iterator.next(), aborted]);
    if (next.done) return;
    yield next.value;
  }
}

/**
 * Stored pictures, under names the service makes up: "<folder>/<32 hex>.<ext>", where the
 * extension comes from the sniffed type, so the static server sends the right content type.
 */
export class Storage {
  constructor(readonly root: string) {}

  /** The folder's directory, made if needed. */
  async folder(folder: StorageFolder): Promise<string> {
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    return dir;
  }

  /**
   * Stores an accepted upload: its temporary file (complete and flushed, under a dot name
   * that is never served) is renamed to its stored name, so a reader never sees half a file
   * and the record never points at a file lost in a crash.
   */
  async save(folder: StorageFolder, image: AcceptedImage): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${image.kind.extension}`;
    const dir = await this.folder(folder);
    await rename(image.path, join(dir, name));
    // The rename itself is flushed too, so after a power cut the row committed next never
    // points at a name the folder lost.
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    return `${folder}/${name}`;
  }

  /** Deletes a stored picture; a path not made by save() is left alone. */
  async remove(path: string | null): Promise<void> {
    if (path === null || !STORED_PATH.test(path)) return;
    try {
      await unlink(join(this.root, path));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

/**
 * Saves the new pictures, then runs `commit` (which writes the record and reports the paths
 * it replaced). When the commit fails the new files are removed again, so a refused request
 * leaves nothing behind; only once it succeeded are the replaced files deleted.
 */
export async function storeImages<K extends string, T>(
  storage: Storage,
  folder: StorageFolder,
  images: Partial<Record<K, AcceptedImage | null>>,
  commit: (
    paths: Partial<Record<K, string>>,
  ) => Promise<{ result: T; replaced: (string | null)[] }>,
  log: FastifyBaseLogger,
): Promise<T> {
  const paths: Partial<Record<K, string>> = {};
  try {
    for (const key of Object.keys(images) as K[]) {
      const image = images[key];
      if (image) paths[key] = await storage.save(folder, image);
    }
  } catch (err) {
    await removeQuietly(storage, Object.values<string | undefined>(paths), log);
    throw err;
  }
  let outcome: { result: T; replaced: (string | null)[] };
  try {
    outcome = await commit(paths);
  } catch (err) {
    await removeQuietly(storage, Object.values<string | undefined>(paths), log);
    throw err;
  }
  const kept = new Set(Object.values<string | undefined>(paths));
  await removeQuietly(
    storage,
    outcome.replaced.filter((p) => p !== null && !kept.has(p)),
    log,
  );
  return outcome.result;
}

async function removeQuietly(
  storage: Storage,
  paths: (string | null | undefined)[],
  log: FastifyBaseLogger,
): Promise<void> {
  for (const path of paths) {
    if (path === undefined) continue;
    try {
      await storage.remove(path);
    } catch (err) {
      // A leftover file wastes space but breaks nothing; the request itself stands.
      log.warn({ err, path }, 'could not remove a stored picture');
    }
  }
}
