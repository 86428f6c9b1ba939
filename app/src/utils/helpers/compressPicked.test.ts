/*
 * Checks the quality loop with a fake encoder whose output size depends only on the quality asked
 * for. The fake records each call and fills its output with the quality number, so a test can
 * compare the qualities tried with the step whose output was returned. The clock is passed in as
 * well, which makes the file name exact. No real picture is decoded, so the sizes can sit right at
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import type { CompressOptions } from '@/platform/imageCompressor';
import { PROFILE_LOWEST_QUALITY, compressPicked } from './compressPicked';

/**
 * An encoder whose output size at each quality is given by the table; each output is
 * filled with its quality, so the file that comes back tells which step produced it.
 */
function encoder(sizeAt: (quality: number) => number | null) {
  const calls: { file: Blob; options: CompressOptions }[] = [];
  const compress = (file: Blob, options: CompressOptions) => {
    calls.push({ file, options });
    // A null size stands for an encoder that produced nothing, which is different from a rejected
    // promise.
    const size = sizeAt(options.quality);
    return Promise.resolve(
      size === null ? null : new Blob([new Uint8Array(size).fill(options.quality)]),
    );
  };
  return { compress, calls, qualities: () => calls.map((c) => c.options.quality) };
}

/** A clock that moves on every reading, so a second reading would show in the name. */
function clock(start: number) {
  // The first reading gives start itself and the next one start + 1.
  let t = start;
  return () => t++;
}

const picked = new File([new Uint8Array(64)], 'IMG_0001.jpg', { type: 'image/jpeg' });

/** jsdom's Blob has no arrayBuffer(); FileReader reads it. */
function firstByte(file: Blob): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer)[0]);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(file);
  });
}

describe('compressPicked', () => {
  it.each([
    {
      name: 'a photo that fits at 70 is used unchanged',
      sizes: { 70: 250_000 },
      tried: [70],
    },
    {
      name: 'a large photo lowers the quality until it fits',
      sizes: { 70: 1_900_000, 60: 1_200_000, 50: 800_000, 40: 420_000, 30: 290_000 },
      tried: [70, 60, 50, 40, 30],
    },
    {
      name: 'exactly 307,200 bytes fits',
      sizes: { 70: 400_000, 60: 307_200 },
      tried: [70, 60],
    },
    {
      name: 'one byte over goes on to the next quality',
      sizes: { 70: 307_201, 60: 200_000 },
      tried: [70, 60],
    },
  ])('$name', async ({ sizes, tried }) => {
    // A quality missing from the table gives 100 bytes, which fits, so the loop ends there and a
    // step too many shows up in the list of qualities tried.
    const fake = encoder((q) => (sizes as Record<number, number>)[q] ?? 100);
    const file = await compressPicked(picked, {}, { compress: fake.compress, now: clock(1) });
    expect(fake.qualities()).toEqual(tried);
    expect(file?.size).toBeLessThanOrEqual(307_200);
    // The first byte is the quality that made the file: for sizes 400,000 at 70 and 307,200 at 60
    // it must be 60, the last quality tried.
    expect(await firstByte(file as File)).toBe(tried.at(-1));
  });

  it.each([
    { lowestQuality: undefined, tried: [70, 60, 50, 40, 30, 20, 10] },
    { lowestQuality: PROFILE_LOWEST_QUALITY, tried: [70, 60, 50, 40, 30, 20] },
  ])(
    'a photo that never fits ends at the lowest quality ($lowestQuality)',
    async ({ lowestQuality, tried }) => {
      // Each output is over the limit, so only the floor can end the loop. With a floor of 20, the
      // step at 20 is still encoded and the loop then stops, since 20 is not above 20. An
      // undefined option falls back to the default of 10.
      const fake = encoder(() => 400_000);
      const file = await compressPicked(
        picked,
        { lowestQuality },
        { compress: fake.compress, now: clock(1) },
      );
      expect(fake.qualities()).toEqual(tried);
      expect(file?.size).toBe(400_000);
      expect(await firstByte(file as File)).toBe(tried.at(-1));
    },
  );

  it('encodes the picked file itself at every step, never an earlier output', async () => {
    const fake = encoder(() => 400_000);
    await compressPicked(picked, {}, { compress: fake.compress, now: clock(1) });
    // Seven calls are the qualities 70 down to 10 in steps of 10.
    expect(fake.calls).toHaveLength(7);
    for (const call of fake.calls) {
      expect(call.file).toBe(picked);
      expect(call.options).toMatchObject({ minWidth: 800, minHeight: 800 });
    }
  });

  it.each([
    { name: 'at the first step', failAt: 70, tried: [70] },
    { name: 'after two steps that were too large', failAt: 50, tried: [70, 60, 50] },
  ])('a compressor failure $name yields nothing', async ({ failAt, tried }) => {
    // When the step at 50 fails, the oversized outputs from 70 and 60 are not used as a fallback;
    // the whole result is null.
    const fake = encoder((q) => (q === failAt ? null : 400_000));
    const file = await compressPicked(picked, {}, { compress: fake.compress, now: clock(1) });
    expect(file).toBeNull();
    expect(fake.qualities()).toEqual(tried);
  });

  it('a compressor that throws is not hidden', async () => {
    const compress = () => Promise.reject(new Error('decoder crashed'));
    await expect(compressPicked(picked, {}, { compress, now: clock(1) })).rejects.toThrow(
      'decoder crashed',
    );
  });

  it('names the result after the time the compression started, as a JPEG', async () => {
    // Qualities 70, 60 and 50 are too large and 40 fits, so the encoder runs four times. The name
    // must still carry the first clock reading, which shows that the clock is read once and not
    // per step.
    const fake = encoder((q) => (q > 40 ? 400_000 : 1000));
    const started = 1_717_171_717_171;
    const file = await compressPicked(picked, {}, { compress: fake.compress, now: clock(started) });
    expect(file).toBeInstanceOf(File);
    expect(file?.name).toMatch(/^compressed_\d+\.jpg$/);
    expect(file?.name).toBe(`compressed_${started}.jpg`);
    expect(file?.type).toBe('image/jpeg');
  });
});
