// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import pdfMakeBuild from 'pdfmake/build/pdfmake';
import { withReportFonts } from '@/platform/pdfFonts';
import { dayCloseData } from '@/test/dayCloseFixtures';
import { pdfPageLines } from '@/test/pdfText';
import { buildReportDocument } from '@/utils/reportPdf';
import { dayCloseDocument } from './dayCloseDocument';

/**
 * An ES module has no require of its own; this one finds the font files inside the installed
 * packages.
 */
const require = createRequire(import.meta.url);
const file = (path: string) => new Uint8Array(readFileSync(require.resolve(path)));

let pdfMake: typeof pdfMakeBuild;
// The fonts are read and registered once, before either test draws a page.
beforeAll(() => {
  pdfMake = withReportFonts(pdfMakeBuild, {
    robotoRegular: file('pdfmake/build/fonts/Roboto/Roboto-Regular.ttf'),
    robotoMedium: file('pdfmake/build/fonts/Roboto/Roboto-Medium.ttf'),
    devanagariRegular: file(
      '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
    ),
  });
});

/**
 * Goes the whole way from report to PDF bytes and reads the text back out. The outer array holds
 * the pages, the inner one the lines of a page.
 */
async function pdfLines(...args: Parameters<typeof dayCloseDocument>): Promise<string[][]> {
  const buffer = await pdfMake
    .createPdf(buildReportDocument(dayCloseDocument(...args)))
    .getBuffer();
  return pdfPageLines(new Uint8Array(buffer));
}

describe('the day close PDF', () => {
  // A single inner array means the whole report fits on one page. Empty cells leave no gap in a
  // line, so the shop row reads "Shop Sharma Sweets". The total equals the payments, 395.05 +
  // 236.00 + 1104.30 = 1735.35; cancelled and pending bills stay outside it.
  it('holds the day, the shop, every figure and the total, as a viewer shows them', async () => {
    expect(await pdfLines(dayCloseData(), 'Sharma Sweets', [])).toEqual([
      [
        'Day Close 05 Mar 2025',
        'Figure Bills Amount',
        'Shop Sharma Sweets',
        'Day 05 Mar 2025',
        'Bills 5',
        'First bill 12',
        'Last bill A/24-25/7',
        'Payments',
        'Cash ₹395.05',
        'Card ₹236.00',
        'UPI ₹1104.30',
        'Sales',
        'Items sold ₹1690.24',
        'Discounts ₹183.32',
        'Service charges ₹20.00',
        'GST collected',
        'Taxable at 5% 2 ₹1361.24',
        'CGST 2.5% ₹34.03',
        'SGST 2.5% ₹34.03',
        'Taxable at 18% 1 ₹200.00',
        'CGST 9% ₹18.00',
        'SGST 9% ₹18.00',
        'Not collected',
        'Cancelled 1 ₹117.99',
        'Pending 2 ₹125.00',
        'Total collected: ₹1735.35',
      ],
    ]);
  });

  // A blank shop name drops the Shop row, so the day is the third line (index 2), after the title
  // and the column headings. The 12050 paise appear as ₹120.50 in a section of their own and leave
  // the total collected unchanged.
  it('lists bills not yet sent after the figures, marked as not in them', async () => {
    const [page] = await pdfLines(dayCloseData(), '', [{ orderNo: 'A/26-27/41', paise: 12_050 }]);
    expect(page?.[2]).toBe('Day 05 Mar 2025');
    expect(page?.slice(-5)).toEqual([
      'Pending 2 ₹125.00',
      'Not yet sent (not in the figures above)',
      'A/26-27/41 ₹120.50',
      'Total not yet sent 1 ₹120.50',
      'Total collected: ₹1735.35',
    ]);
  });
});
