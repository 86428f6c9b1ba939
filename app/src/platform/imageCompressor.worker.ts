/// <reference lib="webworker" />
// Encodes pictures off the main thread, so a large photo never freezes the screen.
import { DecodedCache, jpegOrNull, paint } from './imageEncoding';
import { SerialQueue } from './serialQueue';
import type { CompressReply, CompressRequest } from './imageEncoding';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const cache = new DecodedCache<number>();
const queue = new SerialQueue();

function supported(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

async function compress(request: CompressRequest): Promise<CompressReply> {
  if (!supported()) return { id: request.id, unsupported: true };
  const { quality, minWidth, minHeight } = request.options;
  try {
    const picture = await cache.get(request.key, request.file, minWidth, minHeight);
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const surface = canvas.getContext('2d');
    if (!surface) return { id: request.id, unsupported: true };
    paint(surface, picture);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return { id: request.id, blob: jpegOrNull(blob) };
  } catch {
    // An unreadable or oversized picture: the caller gets nothing, as the contract says.
    cache.clear();
    return { id: request.id, blob: null };
  } finally {
    cache.idle();
  }
}

scope.onmessage = (event: MessageEvent<CompressRequest>) => {
  const request = event.data;
  void queue.run(() => compress(request)).then((reply) => scope.postMessage(reply));
};
