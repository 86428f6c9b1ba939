/**
 * The frame size of a JPEG, read by walking its markers strictly from the start of the image
 * to the first scan, as a decoder does: every segment must begin where the one before ended
 * (fill bytes 0xFF aside), and there must be exactly one frame header before the scan. A
 * lenient reader that scans for the next 0xFF after a stray byte can be led into a comment
 * holding a small fake frame header while the browser decodes the real, huge one.
 */
export type JpegWalk =
  | { kind: 'size'; width: number; height: number }
  /** The header goes on past the bytes given. */
  | { kind: 'more' }
  | { kind: 'malformed'; reason: string };

/** Start-of-frame markers: every coding process (0xC4 DHT, 0xC8 JPG and 0xCC DAC are not). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

export function walkJpeg(data: Uint8Array): JpegWalk {
  const bad = (reason: string): JpegWalk => ({ kind: 'malformed', reason });
  if (data.length < 2) return { kind: 'more' };
  if (data[0] !== 0xff || data[1] !== SOI) return bad('no start-of-image marker');
  let frame: { width: number; height: number } | null = null;
  let pos = 2;
  for (;;) {
    if (pos >= data.length) return { kind: 'more' };
    if (data[pos] !== 0xff) return bad(`a stray byte at ${pos} where a marker must start`);
    while (pos < data.length && data[pos] === 0xff) pos += 1;
    if (pos >= data.length) return { kind: 'more' };
    const marker = data[pos] as number;
    pos += 1;
    if (marker === TEM) continue;
    if (marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === SOI) {
      return bad(`marker 0x${marker.toString(16)} before the first scan`);
    }
    if (marker === EOI) return bad('the image ends before any scan');
    if (pos + 2 > data.length) return { kind: 'more' };
    const length = ((data[pos] as number) << 8) | (data[pos + 1] as number);
    if (length < 2) return bad(`a segment of length ${length}`);
    const end = pos + length;
    if (end > data.length) return { kind: 'more' };
    if (isFrameMarker(marker)) {
      if (frame !== null) return bad('a second frame header');
      const components = length >= 8 ? (data[pos + 7] as number) : -1;
      if (length < 8 || length !== 8 + 3 * components)
        return bad('a frame header of the wrong length');
      const height = ((data[pos + 3] as number) << 8) | (data[pos + 4] as number);
      const width = ((data[pos + 5] as number) << 8) | (data[pos + 6] as number);
      // A height of 0 leaves it to a later DNL marker, which no small-shop picture uses.
      if (width === 0 || height === 0) return bad('a frame of no size');
      frame = { width, height };
    }
    if (marker === SOS) {
      if (frame === null) return bad('a scan before any frame header');
      return { kind: 'size', ...frame };
    }
    pos = end;
  }
}
