// Image compressor facility: re-encodes a picture file as JPEG at a given quality,
// upright, shrunk no further than the given minimum size. The work runs in a module
// worker where the browser offers OffscreenCanvas, else on a canvas on the main thread.
import { DecodedCache, jpegOrNull, normaliseOptions, paint } from './imageEncoding';
import { SerialQueue } from './serialQueue';
import type { CompressOptions, CompressReply, CompressRequest } from './imageEncoding';

export type { CompressOptions } from './imageEncoding';

interface Waiting {
  request: CompressRequest;
  resolve: (blob: Blob | null) => void;
}

// One worker serves every call for the whole run; it keeps the last decoded picture,
// so a loop over qualities decodes a large photo once.
let worker: Worker | null = null;
let workerUnusable = false;
const waiting = new Map<number, Waiting>();
let nextId = 1;

// The worker gets a copy of each Blob, so files are told apart by a number of our own.
const fileKeys = new WeakMap<Blob, number>();
let nextKey = 1;

function keyOf(file: Blob): number {
  let key = fileKeys.get(file);
  if (key === undefined) {
    key = nextKey++;
    fileKeys.set(file, key);
  }
  return key;
}

function workerPossible(): boolean {
  return !workerUnusable && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/** Hands every job still waiting on the worker to the main thread, and stops using it. */
function abandonWorker(): void {
  workerUnusable = true;
  worker?.terminate();
  worker = null;
  const jobs = [...waiting.values()];
  waiting.clear();
  for (const { request, resolve } of jobs) {
    void onMainThread(request.file, request.options).then(resolve);
  }
}

function startedWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./imageCompressor.worker.ts', import.meta.url), {
    type: 'module',
  });
  started.onmessage = (event: MessageEvent<CompressReply>) => {
    const reply = event.data;
    if ('unsupported' in reply) {
      abandonWorker();
      return;
    }
    const job = waiting.get(reply.id);
    if (!job) return;
    waiting.delete(reply.id);
    job.resolve(reply.blob);
  };
  // Only a worker that failed to load or broke reports here: it answers every job itself.
  started.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  started.onmessageerror = () => abandonWorker();
  worker = started;
  return started;
}

const mainCache = new DecodedCache<Blob>();
const mainQueue = new SerialQueue();

function onMainThread(file: Blob, options: CompressOptions): Promise<Blob | null> {
  return mainQueue.run(async () => {
    if (typeof createImageBitmap === 'undefined' || typeof document === 'undefined') return null;
    try {
      const picture = await mainCache.get(file, file, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const surface = canvas.getContext('2d');
      if (!surface) return null;
      paint(surface, picture);
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
      );
      return jpegOrNull(blob);
    } catch {
      mainCache.clear();
      return null;
    } finally {
      mainCache.idle();
    }
  });
}

/**
 * Encodes `file` as a JPEG at `quality` (0 to 100), turned upright by its EXIF orientation
 * (the orientation data itself is not copied), and shrunk, keeping its proportions, only
 * as far as `minWidth` × `minHeight` (the smaller side ends at its minimum; a smaller
 * picture keeps its size). Yields null when the picture cannot be read or encoded.
 */
export async function compressImage(file: Blob, options: CompressOptions): Promise<Blob | null> {
  try {
    const normal = normaliseOptions(options);
    if (!workerPossible()) return await onMainThread(file, normal);
    let target: Worker;
    try {
      target = startedWorker();
    } catch {
      // A worker the page may not start (a content policy, an old browser).
      workerUnusable = true;
      return await onMainThread(file, normal);
    }
    const request: CompressRequest = { id: nextId++, key: keyOf(file), file, options: normal };
    return await new Promise<Blob | null>((resolve) => {
      waiting.set(request.id, { request, resolve });
      try {
        target.postMessage(request);
      } catch {
        waiting.delete(request.id);
        resolve(null);
      }
    });
  } catch {
    return null;
  }
}
