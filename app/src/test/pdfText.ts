import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

interface TextItem {
  str: string;
  transform: number[];
}

/**
 * The text of each page of a PDF as lines, top to bottom: the pieces that share a baseline,
 * left to right, joined by single spaces. Reading the real bytes back shows what a viewer
 * or printer would show.
 */
export async function pdfPageLines(bytes: Uint8Array): Promise<string[][]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const content = await page.getTextContent();
    const byLine = new Map<number, { x: number; s: string }[]>();
    for (const raw of content.items) {
      if (!('str' in raw)) continue;
      const item = raw as TextItem;
      if (item.str.trim() === '') continue;
      const y = Math.round(item.transform[5] ?? 0);
      const x = item.transform[4] ?? 0;
      const line = byLine.get(y) ?? [];
      line.push({ x, s: item.str });
      byLine.set(y, line);
    }
    pages.push(
      [...byLine.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, pieces]) =>
          pieces
            .sort((a, b) => a.x - b.x)
            .map((q) => q.s)
            .join(' ')
            .replace(/\s+/g, ' ')
            .trim(),
        ),
    );
  }
  await doc.destroy();
  return pages;
}

/** Size of each page in points. */
export async function pdfPageSizes(bytes: Uint8Array): Promise<[number, number][]> {
  const doc = await getDocument({ data: bytes.slice() }).promise;
  const sizes: [number, number][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = (await doc.getPage(p)).view;
    sizes.push([x1 - x0, y1 - y0]);
  }
  await doc.destroy();
  return sizes;
}
