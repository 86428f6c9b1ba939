// How the compressor hands work to its worker and falls back to the main thread. jsdom
// has no worker, no canvas encoder and no image decoder, so those are stand-ins here;
// the real encoder is tested in Chromium (imageCompressor.browser.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ImageCompressor from './imageCompressor';
import type { CompressReply, CompressRequest } from './imageEncoding';

/**
 * Built from a type-only import, so naming the type here does not load the module before
 * `freshCompressor` does.
 */
type Compressor = typeof ImageCompressor;

/**
 * Clears the module registry and imports the compressor anew. Its worker, and a switch to the main
 * thread, last as long as the module instance, so a shared instance would carry them from one test
 * to the next.
 */
async function freshCompressor(): Promise<Compressor> {
  vi.resetModules();
  return import('./imageCompressor');
}

/** A worker stand-in that the test answers by hand. */
class FakeWorker {
  /**
   * The compressor constructs the worker itself, so this list is how a test gets hold of it and
   * counts how many were started.
   */
  static started: FakeWorker[] = [];
  received: CompressRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  constructor(
    readonly url: URL | string,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.started.push(this);
  }

  /**
   * Only records the job. The caller's promise stays pending until the test calls `reply` or
   * triggers an error, which lets the test choose the order of the answers.
   */
  postMessage(request: CompressRequest) {
    this.received.push(request);
  }

  terminate() {
    this.terminated = true;
  }

  /**
   * Delivers through `onmessage`, as a real worker would; with no handler set the reply is
   * dropped.
   */
  reply(reply: CompressReply) {
    this.onmessage?.(new MessageEvent('message', { data: reply }));
  }
}

/**
 * The bytes are zeros and not a real JPEG. That is enough because decoding is replaced or absent
 * in these tests.
 */
const photo = (n = 4) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });
const jpegOut = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });
const options = { quality: 70, minWidth: 800, minHeight: 800 };

/** Lets the main-thread path run in jsdom: a decoder and a canvas that record their use. */
function mainThreadCanvas() {
  // Both sides are below the 800 minimums, so these options give no reason to shrink it.
  const bitmap = { width: 640, height: 480, close: vi.fn() };
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(() => Promise.resolve(bitmap)),
  );
  const surface = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() };
  const getContext = vi.fn(() => surface);
  // Falls back to PNG when no type is given, as a real canvas does, so a JPEG result shows that
  // the type was passed on.
  const toBlob = vi.fn((done: BlobCallback, type?: string) =>
    done(new Blob([new Uint8Array(5)], { type: type ?? 'image/png' })),
  );
  // Patched on the prototype so that it reaches whichever canvas element the compressor uses.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    getContext as unknown as HTMLCanvasElement['getContext'],
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(toBlob);
  return { bitmap, surface, toBlob };
}

beforeEach(() => {
  // The list is static and would otherwise still hold the workers of earlier tests.
  FakeWorker.started = [];
});

afterEach(() => {
  // Takes away the stubbed worker, `OffscreenCanvas` and decoder, so the tests without a worker do
  // not find them.
  vi.unstubAllGlobals();
});

describe('compressImage without a worker', () => {
  it('yields nothing where the browser can neither decode nor draw', async () => {
    const { compressImage } = await freshCompressor();
    await expect(compressImage(photo(), options)).resolves.toBeNull();
  });

  it('encodes on a main-thread canvas at quality / 100 as JPEG', async () => {
    const { compressImage } = await freshCompressor();
    const { bitmap, surface, toBlob } = mainThreadCanvas();
    const out = await compressImage(photo(), { ...options, quality: 35 });
    expect(out?.type).toBe('image/jpeg');
    // The canvas takes quality as a fraction: 35 / 100 = 0.35.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.35);
    expect(surface.drawImage).toHaveBeenCalledWith(bitmap, 0, 0);
  });
});

describe('compressImage with a worker', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    // An empty class is enough, since its presence is what matters here and the fake worker draws
    // nothing.
    vi.stubGlobal('OffscreenCanvas', class {});
  });

  it('starts one module worker and sends each job with its options', async () => {
    const { compressImage } = await freshCompressor();
    // Quality 69.7 is rounded to 70 before it is sent, so both jobs arrive with equal options. The
    // promises are discarded because this worker never answers.
    void compressImage(photo(), { quality: 69.7, minWidth: 800, minHeight: 800 });
    void compressImage(photo(), options);
    expect(FakeWorker.started).toHaveLength(1);
    const worker = FakeWorker.started[0] as FakeWorker;
    expect(worker.options).toEqual({ type: 'module' });
    expect(String(worker.url)).toContain('imageCompressor.worker');
    expect(worker.received.map((r) => r.options)).toEqual([options, options]);
  });

  it('hands each answer to its own caller, whatever the order', async () => {
    const { compressImage } = await freshCompressor();
    const first = compressImage(photo(), options);
    const second = compressImage(photo(), options);
    const worker = FakeWorker.started[0] as FakeWorker;
    const [a, b] = worker.received as [CompressRequest, CompressRequest];
    const outA = jpegOut(10);
    const outB = jpegOut(20);
    // The second job is answered first, so the results can reach the right callers only by `id`.
    worker.reply({ id: b.id, blob: outB });
    worker.reply({ id: a.id, blob: outA });
    await expect(first).resolves.toBe(outA);
    await expect(second).resolves.toBe(outB);
  });

  it('marks repeated jobs on one file so the worker can reuse its decoding', async () => {
    const { compressImage } = await freshCompressor();
    const picked = photo();
    void compressImage(picked, options);
    void compressImage(picked, { ...options, quality: 60 });
    void compressImage(photo(), options);
    const keys = (FakeWorker.started[0] as FakeWorker).received.map((r) => r.key);
    // The key follows the blob object, not its content: the third photo has the same bytes as the
    // first but gets a key of its own.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('passes on a failure the worker reports', async () => {
    const { compressImage } = await freshCompressor();
    const result = compressImage(photo(), options);
    const worker = FakeWorker.started[0] as FakeWorker;
    // A null blob is a finished answer for this job, unlike `unsupported`, which moves the work to
    // the main thread.
    worker.reply({ id: (worker.received[0] as CompressRequest).id, blob: null });
    await expect(result).resolves.toBeNull();
  });

  // The two failures arrive by different handlers, `onerror` and an ordinary message, and must end
  // the same way.
  it.each([
    {
      name: 'fails to load',
      breakIt: (w: FakeWorker) => w.onerror?.(new Event('error', { cancelable: true })),
    },
    {
      name: 'has no OffscreenCanvas inside',
      breakIt: (w: FakeWorker) =>
        w.reply({ id: (w.received[0] as CompressRequest).id, unsupported: true }),
    },
  ])('moves to the main thread when the worker $name', async ({ breakIt }) => {
    const { compressImage } = await freshCompressor();
    const { toBlob } = mainThreadCanvas();
    // This job is already with the worker when it breaks, so it has to be run again on the main
    // thread to be answered at all.
    const waiting = compressImage(photo(), options);
    const worker = FakeWorker.started[0] as FakeWorker;
    breakIt(worker);
    expect((await waiting)?.type).toBe('image/jpeg');
    expect(worker.terminated).toBe(true);

    const later = await compressImage(photo(), options);
    expect(later?.type).toBe('image/jpeg');
    // One encoding for the job taken back from the worker and one for the later job. The later one
    // goes straight to the main thread: no second worker is started and the first receives nothing
    // more.
    expect(toBlob).toHaveBeenCalledTimes(2);
    expect(FakeWorker.started).toHaveLength(1);
    expect(worker.received).toHaveLength(1);
  });
});
