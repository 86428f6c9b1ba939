// The quality loop behind every picked picture, kept free of the dialog and the screen
// so that it runs anywhere the encoder does.
import type { CompressOptions } from '@/platform/imageCompressor';

/** Pictures are uploaded no larger than this (300 KiB), where the quality allows. */
export const MAX_COMPRESSED_BYTES = 307_200;
export const FIRST_QUALITY = 70;
export const QUALITY_STEP = 10;
/** Where the product, category and editor pictures stop lowering the quality. */
export const LOWEST_QUALITY = 10;
/** Where the profile completion pictures stop lowering the quality. */
export const PROFILE_LOWEST_QUALITY = 20;
/** Pictures are shrunk no further than this on either side. */
export const MIN_PICTURE_SIZE = 800;

export interface CompressDeps {
  compress: (file: Blob, options: CompressOptions) => Promise<Blob | null>;
  /** Milliseconds since the epoch; names the compressed file. */
  now: () => number;
}

export interface CompressLoopOptions {
  /** The last quality tried (default `LOWEST_QUALITY`). */
  lowestQuality?: number;
}

/**
 * Re-encodes `picked` as JPEG at quality 70, then 60, 50 … while the result is larger than
 * `MAX_COMPRESSED_BYTES`, stopping after `lowestQuality` even if it is still larger. Every
 * step encodes the picked file itself, never the previous output, so the losses do not add
 * up. Yields the file "compressed_<ms>.jpg", or null as soon as a step produces nothing.
 */
export async function compressPicked(
  picked: Blob,
  { lowestQuality = LOWEST_QUALITY }: CompressLoopOptions = {},
  deps: CompressDeps,
): Promise<File | null> {
  const name = `compressed_${deps.now()}.jpg`;
  const floor = Math.max(0, lowestQuality);
  const encode = (quality: number) =>
    deps.compress(picked, { quality, minWidth: MIN_PICTURE_SIZE, minHeight: MIN_PICTURE_SIZE });

  let quality = FIRST_QUALITY;
  let result = await encode(quality);
  while (result && result.size > MAX_COMPRESSED_BYTES && quality > floor) {
    quality -= QUALITY_STEP;
    result = await encode(quality);
  }
  return result ? new File([result], name, { type: 'image/jpeg' }) : null;
}
