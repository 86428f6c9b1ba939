import type * as PdfMakeModule from 'pdfmake/build/pdfmake';
import robotoMediumUrl from 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf?url';
import robotoRegularUrl from 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf?url';
import devanagariRegularUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';

/**
 * The fonts of the PDF writer. Roboto draws Latin, digits and the rupee sign; only its
 * regular and bold (medium) faces are loaded, as plain font files rather than the writer's
 * bundled base64 copy of all four faces, which would weigh more than twice as much. Noto
 * Sans Devanagari draws the Devanagari runs of a text (utils/scriptRuns.ts); it comes with
 * them, so a Hindi name never waits for a font of its own.
 */

type PdfMake = typeof PdfMakeModule;

/** The writer's name for the font of the Devanagari runs of a text. */
export const DEVANAGARI_FONT = 'NotoSansDevanagari';

/** The font files a document is drawn with. */
export interface PdfFonts {
  robotoRegular: Uint8Array;
  /** Roboto's bold: the medium face. */
  robotoMedium: Uint8Array;
  devanagariRegular: Uint8Array;
}

async function fontBytes(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`font ${url}: status ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Fetches the font files of the build (157, 157 and 221 KB; 94, 96 and 90 KB gzipped). */
export async function fetchReportFonts(): Promise<PdfFonts> {
  const [robotoRegular, robotoMedium, devanagariRegular] = await Promise.all([
    fontBytes(robotoRegularUrl),
    fontBytes(robotoMediumUrl),
    fontBytes(devanagariRegularUrl),
  ]);
  return { robotoRegular, robotoMedium, devanagariRegular };
}

/**
 * Gives the writer its fonts. Bold Devanagari is drawn with the regular face: the bold
 * texts of the reports (titles, column names, totals) are the app's own English words, and
 * a second Devanagari face would add 93 KB (gzipped) to what every install keeps offline.
 */
export function withReportFonts(pdfMake: PdfMake, fonts: PdfFonts): PdfMake {
  // The writer also takes file contents as bytes ({ data }), which its types leave out.
  const files = {
    'Roboto-Regular.ttf': { data: fonts.robotoRegular },
    'Roboto-Medium.ttf': { data: fonts.robotoMedium },
    'NotoSansDevanagari-Regular.ttf': { data: fonts.devanagariRegular },
  } as unknown as Parameters<PdfMake['addVirtualFileSystem']>[0];
  pdfMake.addVirtualFileSystem(files);
  pdfMake.setFonts({
    Roboto: {
      normal: 'Roboto-Regular.ttf',
      bold: 'Roboto-Medium.ttf',
      italics: 'Roboto-Regular.ttf',
      bolditalics: 'Roboto-Medium.ttf',
    },
    [DEVANAGARI_FONT]: {
      normal: 'NotoSansDevanagari-Regular.ttf',
      bold: 'NotoSansDevanagari-Regular.ttf',
      italics: 'NotoSansDevanagari-Regular.ttf',
      bolditalics: 'NotoSansDevanagari-Regular.ttf',
    },
  });
  return pdfMake;
}
