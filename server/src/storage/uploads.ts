import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.js';

/** Per picture; the client compresses to about 300 KB, so this only stops abuse. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

/** A file part of a multipart form, held in memory (bounded by MAX_IMAGE_BYTES). */
export class UploadedFile {
  constructor(
    readonly field: string,
    /** The client's file name: kept for logs only, never used to store or type the file. */
    readonly filename: string,
    readonly data: Buffer,
  ) {}
}

export interface ImageKind {
  extension: 'jpg' | 'png' | 'webp';
  contentType: string;
}

function startsWith(data: Buffer, bytes: number[], offset = 0): boolean {
  return data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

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

export interface AcceptedImage {
  data: Buffer;
  kind: ImageKind;
}

/**
 * The picture of a form field: null when the field was not sent, else the recognised image.
 * A file that is not a JPEG, PNG or WebP picture is refused with a 400 for its field.
 */
export function acceptImage(value: unknown, field: string, label: string): AcceptedImage | null {
  if (value === undefined) return null;
  if (!(value instanceof UploadedFile)) {
    throw ApiError.field(field, `The ${label} must be sent as a file.`);
  }
  const kind = sniffImage(value.data);
  if (!kind) {
    throw ApiError.field(field, `The ${label} must be a JPEG, PNG or WebP picture.`);
  }
  return { data: value.data, kind };
}

/** Schema of a picture field in a multipart body (the parser puts an UploadedFile there). */
export function imageFieldSchema(label: string) {
  return {
    type: 'object',
    'x-field': { label, invalid: `The ${label} must be sent as a file.` },
  };
}

export interface MultipartOptions {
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

function multipartFailure(err: unknown, options: MultipartOptions): ApiError {
  if (err instanceof ApiError) return err;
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

/**
 * A preValidation hook that reads a multipart form into request.body ({field: text or
 * UploadedFile}), so the route's body schema validates it like a JSON body. Other content
 * types are refused. A field sent twice becomes a list, which the schema then refuses.
 */
export function multipartBody(options: MultipartOptions) {
  const maxFieldBytes = options.maxFieldBytes ?? 16 * 1024;
  const fileCount = Object.keys(options.files).length;
  return async function readMultipart(request: FastifyRequest): Promise<void> {
    if (!request.isMultipart()) {
      throw new ApiError(
        415,
        'This request must be sent as a multipart form (multipart/form-data).',
      );
    }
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
      const parts = request.parts({
        limits: {
          fileSize: MAX_IMAGE_BYTES,
          files: fileCount,
          fields: 50,
          parts: 60,
          fieldSize: maxFieldBytes,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          put(
            part.fieldname,
            new UploadedFile(part.fieldname, part.filename, await part.toBuffer()),
          );
        } else {
          if (part.valueTruncated) {
            throw ApiError.field(part.fieldname, `The ${part.fieldname} field is too long.`);
          }
          // PostgreSQL text cannot hold U+0000 and fails the whole statement; no form field
          // has a use for it, so it is refused here on either database.
          if (typeof part.value === 'string' && part.value.includes('\u0000')) {
            throw ApiError.field(
              part.fieldname,
              `The ${part.fieldname} field contains a character that is not allowed.`,
            );
          }
          // Browsers send form text with CRLF line breaks; stored text uses LF only, so
          // receipts and the app never carry a stray carriage return.
          const value =
            typeof part.value === 'string' ? part.value.replace(/\r\n?/g, '\n') : part.value;
          put(part.fieldname, value);
        }
      }
    } catch (err) {
      throw multipartFailure(err, options);
    }
    request.body = body;
  };
}

const STORED_PATH = /^[a-z]+\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Stored pictures, under names the service makes up: "<folder>/<32 hex>.<ext>", where the
 * extension comes from the sniffed type, so the static server sends the right content type.
 */
export class Storage {
  constructor(readonly root: string) {}

  async save(folder: string, image: AcceptedImage): Promise<string> {
    if (!/^[a-z]+$/.test(folder)) throw new Error(`Bad storage folder "${folder}"`);
    const name = `${randomBytes(16).toString('hex')}.${image.kind.extension}`;
    const dir = join(this.root, folder);
    await mkdir(dir, { recursive: true });
    // Written under a dot name (never served) and renamed once complete, so a reader never
    // sees half a file; flushed first so the record never points at a file lost in a crash.
    const partial = join(dir, `.${name}.part`);
    const handle = await open(partial, 'wx');
    try {
      await handle.writeFile(image.data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(partial, join(dir, name));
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
  folder: string,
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
