import { inflateSync } from 'node:zlib';

/** One font embedded in a PDF, with the glyphs the pages draw with it. */
export interface EmbeddedFont {
  /** As the PDF names it: a subset tag and the font's PostScript name ("ABCDEF+Roboto-Regular"). */
  baseFont: string;
  /** The embedded font program (the subset the writer made), ready for a font reader. */
  program: Uint8Array;
  /** Glyph ids of that program drawn on every page, in the order they are drawn. */
  glyphs: number[];
}

interface PdfObject {
  dict: string;
  stream?: Uint8Array;
}

/**
 * Reads the objects of a PDF as the writer (PDFKit) lays them out: "N 0 obj", a dictionary,
 * and for streams "stream", /Length bytes (inflated when /FlateDecode) and "endstream".
 * Stream bodies are skipped by their length, so their bytes are never taken for PDF syntax.
 */
const STREAM = 'stream\n';

function readObjects(bytes: Uint8Array): Map<number, PdfObject> {
  const buffer = Buffer.from(bytes);
  const text = buffer.toString('latin1');
  const objects = new Map<number, PdfObject>();
  const head = /(\d+) 0 obj\s/g;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const start = m.index + m[0].length;
    const streamAt = text.indexOf(STREAM, start);
    const endAt = text.indexOf('endobj', start);
    if (streamAt === -1 || endAt < streamAt) {
      objects.set(Number(m[1]), { dict: text.slice(start, endAt) });
      head.lastIndex = endAt;
      continue;
    }
    const dict = text.slice(start, streamAt);
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1]);
    if (!Number.isInteger(length)) throw new Error(`object ${m[1]}: stream without a length`);
    const body = buffer.subarray(streamAt + STREAM.length, streamAt + STREAM.length + length);
    const stream = dict.includes('/FlateDecode') ? inflateSync(body) : body;
    objects.set(Number(m[1]), { dict, stream: new Uint8Array(stream) });
    head.lastIndex = streamAt + STREAM.length + length;
  }
  return objects;
}

function ref(dict: string, key: string): number | undefined {
  const m = new RegExp(`/${key} \\[?(\\d+) 0 R`).exec(dict);
  return m ? Number(m[1]) : undefined;
}

/**
 * The Type0 (CID) fonts a PDF embeds, as the writer embeds every TrueType font, and the glyph
 * ids its pages show with each: the 2-byte codes of the hex strings after each "Tf" (the
 * writer's fonts are Identity-H, so codes are glyph ids of the embedded program).
 */
export function pdfEmbeddedFonts(bytes: Uint8Array): EmbeddedFont[] {
  const objects = readObjects(bytes);
  const get = (id: number | undefined): PdfObject => {
    const obj = id === undefined ? undefined : objects.get(id);
    if (!obj) throw new Error(`PDF object ${String(id)} missing`);
    return obj;
  };
  const fonts = new Map<number, EmbeddedFont>();
  const fontOf = (id: number): EmbeddedFont => {
    const known = fonts.get(id);
    if (known) return known;
    const type0 = get(id).dict;
    const baseFont = /\/BaseFont \/(\S+)/.exec(type0)?.[1];
    if (!type0.includes('/Subtype /Type0') || !baseFont) throw new Error(`font ${id}: not CID`);
    const descriptor = get(ref(get(ref(type0, 'DescendantFonts')).dict, 'FontDescriptor'));
    const program = get(ref(descriptor.dict, 'FontFile2')).stream;
    if (!program) throw new Error(`font ${baseFont}: no font program`);
    const font = { baseFont, program, glyphs: [] };
    fonts.set(id, font);
    return font;
  };
  for (const { dict } of objects.values()) {
    if (!/\/Type \/Page\s/.test(dict)) continue;
    const resourcesId = ref(dict, 'Resources');
    const resources = resourcesId === undefined ? dict : get(resourcesId).dict;
    const names = new Map<string, number>();
    const fontDict = /\/Font <<([^>]*)>>/.exec(resources)?.[1] ?? '';
    for (const [, name = '', id] of fontDict.matchAll(/\/(\S+) (\d+) 0 R/g)) {
      names.set(name, Number(id));
    }
    const content = Buffer.from(get(ref(dict, 'Contents')).stream ?? []).toString('latin1');
    let current: EmbeddedFont | undefined;
    for (const [, name, hex] of content.matchAll(/\/(\S+) [\d.]+ Tf|<([0-9a-fA-F]*)>/g)) {
      if (name !== undefined) {
        const id = names.get(name);
        if (id === undefined) throw new Error(`font resource ${name} missing`);
        current = fontOf(id);
      } else if (hex !== undefined && current) {
        for (let i = 0; i < hex.length; i += 4)
          current.glyphs.push(parseInt(hex.slice(i, i + 4), 16));
      }
    }
  }
  return [...fonts.values()];
}
