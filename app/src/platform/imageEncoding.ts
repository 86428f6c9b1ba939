// Decoding, scaling and JPEG encoding shared by the compressor worker and its
// main-thread fallback. Nothing here touches the DOM, so it runs in both places.

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The output is never narrower than this, unless the picture itself is. */
  minWidth: number;
  /** The output is never lower than this, unless the picture itself is. */
  minHeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Quality as a whole number in 0..100, sizes as whole numbers of at least 1 pixel. */
export function normaliseOptions(options: CompressOptions): CompressOptions {
  const whole = (value: number, fallback: number) =>
    Number.isFinite(value) ? Math.round(value) : fallback;
  return {
    quality: Math.min(100, Math.max(0, whole(options.quality, 0))),
    minWidth: Math.max(1, whole(options.minWidth, 1)),
    minHeight: Math.max(1, whole(options.minHeight, 1)),
  };
}

/**
 * The size a picture is encoded at: shrunk, keeping its proportions, until one side reaches
 * its minimum, so neither side ends below its minimum; never enlarged. A 4000 × 3000 photo
 * with minimums of 800 × 800 becomes 1067 × 800.
 */
export function scaledSize(source: Size, minWidth: number, minHeight: number): Size {
  const factor = Math.min(1, Math.max(minWidth / source.width, minHeight / source.height));
  if (factor >= 1) return { width: source.width, height: source.height };
  return {
    width: Math.max(1, Math.round(source.width * factor)),
    height: Math.max(1, Math.round(source.height * factor)),
  };
}

/**
 * Decodes the picture upright (the browser applies its EXIF orientation while decoding)
 * and scales it to the encoding size.
 */
export async function decodeScaled(
  file: Blob,
  minWidth: number,
  minHeight: number,
): Promise<ImageBitmap> {
  const decoded = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = scaledSize(decoded, minWidth, minHeight);
  if (size.width === decoded.width && size.height === decoded.height) return decoded;
  try {
    return await createImageBitmap(decoded, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
  } finally {
    decoded.close();
  }
}

/** The 2D surface both canvas kinds offer for drawing the picture. */
type Surface = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>;

/**
 * Paints the picture on a white ground (JPEG has no transparency; a transparent PNG would
 * otherwise turn black) ready for encoding.
 */
export function paint(surface: Surface, picture: ImageBitmap): void {
  surface.fillStyle = '#ffffff';
  surface.fillRect(0, 0, picture.width, picture.height);
  surface.drawImage(picture, 0, 0);
}

/** A browser that cannot write JPEG silently writes PNG instead; that does not count. */
export function jpegOrNull(blob: Blob | null): Blob | null {
  return blob && blob.type === 'image/jpeg' && blob.size > 0 ? blob : null;
}

/** How long a decoded picture is kept for the next quality step of the same file. */
export const KEEP_DECODED_MS = 15_000;

/**
 * Keeps the decoded, scaled picture of the last file, so the compression loop, which encodes
 * the same picked file at falling qualities, decodes a large photo once instead of at every
 * step. Each step still encodes from the picked file's own pixels. Callers run one job at a
 * time, so a picture is never closed while another job draws it.
 */
export class DecodedCache<K> {
  private entry: { key: K; minWidth: number; minHeight: number; picture: ImageBitmap } | null =
    null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  async get(key: K, file: Blob, minWidth: number, minHeight: number): Promise<ImageBitmap> {
    clearTimeout(this.timer);
    const entry = this.entry;
    if (entry && entry.key === key && entry.minWidth === minWidth && entry.minHeight === minHeight)
      return entry.picture;
    this.clear();
    const picture = await decodeScaled(file, minWidth, minHeight);
    this.entry = { key, minWidth, minHeight, picture };
    return picture;
  }

  /** Starts the countdown after which the kept picture is released. */
  idle(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.clear(), KEEP_DECODED_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.entry?.picture.close();
    this.entry = null;
  }
}

/** A job sent to the compressor worker. `key` stands for the file across jobs. */
export interface CompressRequest {
  id: number;
  key: number;
  file: Blob;
  options: CompressOptions;
}

/** The worker's answer; `unsupported` when it has no OffscreenCanvas to draw on. */
export type CompressReply = { id: number; blob: Blob | null } | { id: number; unsupported: true };
