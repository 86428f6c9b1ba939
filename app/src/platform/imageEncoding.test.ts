/*
 * Checks the pure helpers with tables of inputs and expected results, then the decoded-picture
 * cache against a fake `createImageBitmap`. The fake stands in for both calls the decoding makes,
 * reading the file and resizing the bitmap, and records each bitmap it hands out. The cache tests
 * can therefore count file decodes and see which bitmaps were closed. The stubbed global and any
 * fake timers are undone after each cache test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DecodedCache,
  KEEP_DECODED_MS,
  jpegOrNull,
  normaliseOptions,
  scaledSize,
} from './imageEncoding';

describe('scaledSize', () => {
  // The larger of the two side ratios is the shrink factor. For 4000 × 3000 the ratios are 0.2 and
  // 0.267, so 0.267 wins and gives 1067 × 800. For 801 × 1600 they are 0.9988 and 0.5, which gives
  // 800 × 1598.
  it.each([
    { name: 'landscape photo', w: 4000, h: 3000, out: [1067, 800] },
    { name: 'portrait photo', w: 3000, h: 4000, out: [800, 1067] },
    { name: 'square photo', w: 3000, h: 3000, out: [800, 800] },
    { name: 'panorama: the short side decides', w: 8000, h: 1000, out: [6400, 800] },
    { name: 'exactly the minimum', w: 800, h: 800, out: [800, 800] },
    { name: 'smaller than the minimum: never enlarged', w: 600, h: 400, out: [600, 400] },
    { name: 'one side already below its minimum', w: 2000, h: 600, out: [2000, 600] },
    { name: 'one pixel above the minimum', w: 801, h: 1600, out: [800, 1598] },
  ])('$name ($w × $h)', ({ w, h, out }) => {
    const size = scaledSize({ width: w, height: h }, 800, 800);
    expect([size.width, size.height]).toEqual(out);
    // A source side below 800 lowers the bound: for 600 × 400 the result only has to keep 400.
    expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(Math.min(w, h, 800));
  });

  it('honours different minimums per side', () => {
    // The ratios are 0.25 and 0.125. Taking the larger leaves the height at 1000, above its
    // minimum of 500, because going further would push the width below 1000.
    expect(scaledSize({ width: 4000, height: 4000 }, 1000, 500)).toEqual({
      width: 1000,
      height: 1000,
    });
  });
});

describe('normaliseOptions', () => {
  // Rounding comes before clamping, and a value that is not finite takes its fallback first.
  // Infinity therefore ends at 1 rather than as a huge minimum, and NaN cannot slip through
  // `Math.min` and `Math.max`.
  it.each([
    { given: { quality: 70, minWidth: 800, minHeight: 800 }, out: [70, 800, 800] },
    { given: { quality: 69.6, minWidth: 800.4, minHeight: 799.5 }, out: [70, 800, 800] },
    { given: { quality: 150, minWidth: 0, minHeight: -5 }, out: [100, 1, 1] },
    { given: { quality: -10, minWidth: NaN, minHeight: Infinity }, out: [0, 1, 1] },
    { given: { quality: NaN, minWidth: 1, minHeight: 1 }, out: [0, 1, 1] },
  ])('$given', ({ given, out }) => {
    const o = normaliseOptions(given);
    expect([o.quality, o.minWidth, o.minHeight]).toEqual(out);
  });
});

describe('jpegOrNull', () => {
  // Each refused blob fails on one count only: the PNG has bytes but the wrong type, the empty
  // JPEG the right type but no bytes. Rows without `kept` expect null.
  it.each([
    { name: 'a JPEG', blob: new Blob([new Uint8Array(3)], { type: 'image/jpeg' }), kept: true },
    { name: 'a PNG written instead', blob: new Blob([new Uint8Array(3)], { type: 'image/png' }) },
    { name: 'an empty JPEG', blob: new Blob([], { type: 'image/jpeg' }) },
    { name: 'nothing', blob: null },
  ])('$name', ({ blob, kept }) => {
    expect(jpegOrNull(blob)).toBe(kept ? blob : null);
  });
});

describe('DecodedCache', () => {
  interface FakeBitmap {
    width: number;
    height: number;
    close: () => void;
    closed: boolean;
    resizedFrom?: FakeBitmap;
  }

  // Stands in for the browser's decoder: a 4000 × 3000 photo, resized on request.
  function fakeDecoder() {
    // Holds the bitmaps in creation order: after one `get` that had to shrink, index 0 is the
    // full-size picture and index 1 the resized one.
    const made: FakeBitmap[] = [];
    const bitmap = (width: number, height: number): FakeBitmap => {
      const b: FakeBitmap = {
        width,
        height,
        closed: false,
        close: () => {
          b.closed = true;
        },
      };
      made.push(b);
      return b;
    };
    const decode = vi.fn(
      (source: Blob | FakeBitmap, options?: { resizeWidth?: number; resizeHeight?: number }) => {
        // A Blob source means the file is being decoded, a bitmap source that it is being resized.
        // The fixed 4000 × 3000 exceeds the minimums used here, so the resize step runs too.
        if (source instanceof Blob) return Promise.resolve(bitmap(4000, 3000));
        const b = bitmap(options?.resizeWidth ?? source.width, options?.resizeHeight ?? 0);
        b.resizedFrom = source;
        return Promise.resolve(b);
      },
    );
    vi.stubGlobal('createImageBitmap', decode);
    // Resize calls are left out, since they would double the count for a single decode.
    const fromFiles = () => decode.mock.calls.filter(([s]) => s instanceof Blob).length;
    return { made, decode, fromFiles };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The bytes are equal but the objects are not. The cache compares keys with `===`, so these
  // count as two files.
  const photoA = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
  const photoB = new Blob([new Uint8Array(4)], { type: 'image/jpeg' });

  it('decodes upright, then resizes with high quality and frees the full-size picture', async () => {
    const { decode, made } = fakeDecoder();
    const picture = await new DecodedCache<Blob>().get(photoA, photoA, 800, 800);
    expect(decode.mock.calls[0]?.[1]).toEqual({ imageOrientation: 'from-image' });
    expect(decode.mock.calls[1]?.[1]).toEqual({
      resizeWidth: 1067,
      resizeHeight: 800,
      resizeQuality: 'high',
    });
    expect(picture).toMatchObject({ width: 1067, height: 800, closed: false });
    expect(made[0]?.closed).toBe(true);
  });

  it('decodes a file once for all its quality steps', async () => {
    const { fromFiles } = fakeDecoder();
    const cache = new DecodedCache<Blob>();
    const first = await cache.get(photoA, photoA, 800, 800);
    // Starts the release countdown between two steps, as the compressor does after each job; the
    // next `get` has to stop it and still find the picture.
    cache.idle();
    const again = await cache.get(photoA, photoA, 800, 800);
    // Identity matters here: an equal but new bitmap would mean the picture had been scaled again.
    expect(again).toBe(first);
    expect(fromFiles()).toBe(1);
  });

  it.each([
    { name: 'another file', key: photoB, min: 800 },
    { name: 'other minimums', key: photoA, min: 500 },
  ])('decodes afresh for $name and frees the kept picture', async ({ key, min }) => {
    const { fromFiles } = fakeDecoder();
    const cache = new DecodedCache<Blob>();
    const first = (await cache.get(photoA, photoA, 800, 800)) as unknown as FakeBitmap;
    await cache.get(key, key, min, min);
    expect(fromFiles()).toBe(2);
    // The cache closes the old picture before it decodes the next, so a picture from an earlier
    // `get` must not be used after a `get` with another key or other minimums.
    expect(first.closed).toBe(true);
  });

  it('frees the kept picture after a quiet while', async () => {
    // Has to come before `idle()`, or the countdown would run on the real clock and the advances
    // below would not move it.
    vi.useFakeTimers();
    fakeDecoder();
    const cache = new DecodedCache<Blob>();
    const kept = (await cache.get(photoA, photoA, 800, 800)) as unknown as FakeBitmap;
    cache.idle();
    vi.advanceTimersByTime(KEEP_DECODED_MS - 1);
    expect(kept.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(kept.closed).toBe(true);
  });
});
