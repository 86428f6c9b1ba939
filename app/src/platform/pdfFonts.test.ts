// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchReportFonts } from './pdfFonts';

/**
 * ES modules have no `require` of their own; this one serves for `require.resolve`, which turns a
 * package path into a file on disk.
 */
const require = createRequire(import.meta.url);
const FILES: Record<string, string> = {
  'Roboto-Regular.ttf': 'pdfmake/build/fonts/Roboto/Roboto-Regular.ttf',
  'Roboto-Medium.ttf': 'pdfmake/build/fonts/Roboto/Roboto-Medium.ttf',
  'NotoSansDevanagari_400Regular.ttf':
    '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
};

/** Serves the font files of the packages by their names, and refuses `missing`. */
function serveFonts(missing?: string): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    // Drops the folders, then any query: `/assets/Roboto-Medium.ttf?v=1` becomes
    // `Roboto-Medium.ttf`, a key of `FILES`.
    const name = url.split('/').pop()?.split('?')[0] ?? '';
    const path = FILES[name];
    // A refused file still resolves, as a real `fetch` does on a 404, so the code under test has
    // to check `ok` itself.
    if (!path || name === missing) return Promise.resolve(new Response('', { status: 404 }));
    return Promise.resolve(new Response(readFileSync(require.resolve(path))));
  });
  return asked;
}

/**
 * Reads the name stored inside the font, so two faces swapped on the way into the result would
 * show even though all three URLs were fetched.
 */
const postscriptName = (bytes: Uint8Array) =>
  (fontkit.create(Buffer.from(bytes)) as fontkit.Font).postscriptName;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchReportFonts', () => {
  it('fetches each face of the build into its place', async () => {
    const asked = serveFonts();
    const fonts = await fetchReportFonts();
    expect(asked).toHaveLength(3);
    expect({
      robotoRegular: postscriptName(fonts.robotoRegular),
      robotoMedium: postscriptName(fonts.robotoMedium),
      devanagariRegular: postscriptName(fonts.devanagariRegular),
    }).toEqual({
      robotoRegular: 'Roboto-Regular',
      robotoMedium: 'Roboto-Medium',
      devanagariRegular: 'NotoSansDevanagari-Regular',
    });
  });

  it('fails when a face cannot be fetched, rather than drawing without it', async () => {
    serveFonts('NotoSansDevanagari_400Regular.ttf');
    // The message has to name both the file and the status; `fontBytes` builds it from the URL and
    // `res.status`.
    await expect(fetchReportFonts()).rejects.toThrow(/NotoSansDevanagari_400Regular\.ttf.*404/);
  });
});
