// Loaded into Chromium by imageCompressor.browser.test.ts: generates photos, runs the
// real compressor on them and reports plain facts the test can check. Blobs stay in
// the page; the test refers to them by number.
import { compressImage } from '@/platform/imageCompressor';
import type { CompressOptions } from '@/platform/imageCompressor';
import { compressPicked } from '@/utils/helpers/compressPicked';

export interface PhotoSpec {
  width: number;
  height: number;
  /** EXIF orientation to write into the file (1 to 8); none when absent. */
  orientation?: number;
  /** 0 for flat colour quadrants, up to 255 for full random noise over them. */
  noise?: number;
  /** Side of the square blocks the noise comes in (default 1): detail that survives shrinking. */
  grain?: number;
}

export type Rgb = [number, number, number];

export interface PictureFacts {
  type: string;
  size: number;
  width: number;
  height: number;
  /** Colours near the top-left, top-right, bottom-left and bottom-right corners. */
  corners: [Rgb, Rgb, Rgb, Rgb];
  hasExif: boolean;
}

export interface LoopFacts {
  qualities: number[];
  sizes: number[];
  result: { name: string; type: string; size: number } | null;
}

const blobs = new Map<number, Blob>();
let nextId = 1;

const QUADRANTS: Rgb[] = [
  [255, 0, 0], // top-left: red
  [0, 255, 0], // top-right: green
  [0, 0, 255], // bottom-left: blue
  [255, 255, 0], // bottom-right: yellow
];

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), type, quality),
  );
}

/** An APP1 segment holding only an EXIF orientation tag (big-endian TIFF). */
function exifOrientation(orientation: number): Uint8Array {
  // prettier-ignore
  return new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, // APP1, length 34
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
}

/** Puts the segment after SOI and the JFIF APP0 segment the canvas encoder writes. */
function withSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + (((jpeg[4] ?? 0) << 8) | (jpeg[5] ?? 0));
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, at), 0);
  out.set(segment, at);
  out.set(jpeg.subarray(at), at + segment.length);
  return out;
}

function containsExif(bytes: Uint8Array): boolean {
  const sig = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  outer: for (let i = 0; i + sig.length <= bytes.length; i++) {
    for (let j = 0; j < sig.length; j++) if (bytes[i + j] !== sig[j]) continue outer;
    return true;
  }
  return false;
}

function keep(blob: Blob): number {
  const id = nextId++;
  blobs.set(id, blob);
  return id;
}

function blob(id: number): Blob {
  const found = blobs.get(id);
  if (!found) throw new Error(`no blob ${id}`);
  return found;
}

async function photo(spec: PhotoSpec): Promise<number> {
  const canvas = document.createElement('canvas');
  canvas.width = spec.width;
  canvas.height = spec.height;
  const surface = canvas.getContext('2d');
  if (!surface) throw new Error('no 2d canvas');
  const halfW = Math.floor(spec.width / 2);
  const halfH = Math.floor(spec.height / 2);
  QUADRANTS.forEach(([r, g, b], i) => {
    surface.fillStyle = `rgb(${r} ${g} ${b})`;
    surface.fillRect(i % 2 ? halfW : 0, i < 2 ? 0 : halfH, halfW + 1, halfH + 1);
  });
  const noise = spec.noise ?? 0;
  if (noise > 0) {
    const grain = Math.max(1, spec.grain ?? 1);
    const pixels = surface.getImageData(0, 0, spec.width, spec.height);
    const data = pixels.data;
    const across = Math.ceil(spec.width / grain);
    const offsets = new Float32Array(across * Math.ceil(spec.height / grain) * 3);
    for (let i = 0; i < offsets.length; i++) offsets[i] = (Math.random() - 0.5) * 2 * noise;
    for (let y = 0; y < spec.height; y++) {
      const row = Math.floor(y / grain) * across;
      for (let x = 0; x < spec.width; x++) {
        const block = (row + Math.floor(x / grain)) * 3;
        const i = (y * spec.width + x) * 4;
        for (let c = 0; c < 3; c++) data[i + c] = (data[i + c] ?? 0) + (offsets[block + c] ?? 0);
      }
    }
    surface.putImageData(pixels, 0, 0);
  }
  const jpeg = await toBlob(canvas, 'image/jpeg', 0.92);
  if (!spec.orientation) return keep(jpeg);
  const bytes = withSegment(
    new Uint8Array(await jpeg.arrayBuffer()),
    exifOrientation(spec.orientation),
  );
  return keep(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
}

function text(content: string): number {
  return keep(new Blob([content], { type: 'image/jpeg' }));
}

async function facts(id: number): Promise<PictureFacts> {
  const b = blob(id);
  const picture = await createImageBitmap(b);
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const surface = canvas.getContext('2d', { willReadFrequently: true });
  if (!surface) throw new Error('no 2d canvas');
  surface.drawImage(picture, 0, 0);
  const at = (fx: number, fy: number): Rgb => {
    const d = surface.getImageData(
      Math.floor(picture.width * fx),
      Math.floor(picture.height * fy),
      1,
      1,
    ).data;
    return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0];
  };
  return {
    type: b.type,
    size: b.size,
    width: picture.width,
    height: picture.height,
    corners: [at(0.1, 0.1), at(0.9, 0.1), at(0.1, 0.9), at(0.9, 0.9)],
    hasExif: containsExif(new Uint8Array(await b.arrayBuffer())),
  };
}

async function compress(id: number, options: CompressOptions): Promise<number | null> {
  const out = await compressImage(blob(id), options);
  return out ? keep(out) : null;
}

async function loop(id: number, lowestQuality: number): Promise<LoopFacts> {
  const qualities: number[] = [];
  const sizes: number[] = [];
  // The real encoder, watched: which qualities the loop asked for and what each gave.
  const watched = async (file: Blob, options: CompressOptions) => {
    qualities.push(options.quality);
    const out = await compressImage(file, options);
    sizes.push(out?.size ?? -1);
    return out;
  };
  const result = await compressPicked(
    blob(id),
    { lowestQuality },
    { compress: watched, now: Date.now },
  );
  return {
    qualities,
    sizes,
    result: result && { name: result.name, type: result.type, size: result.size },
  };
}

function workerLoaded(): boolean {
  return performance
    .getEntriesByType('resource')
    .some((entry) => entry.name.includes('imageCompressor.worker'));
}

export const imageHarness = { photo, text, facts, compress, loop, workerLoaded };

declare global {
  interface Window {
    imageHarness?: typeof imageHarness;
  }
}

window.imageHarness = imageHarness;
