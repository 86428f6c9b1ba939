// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import pdfMakeBuild from 'pdfmake/build/pdfmake';
import { withRoboto } from '@/platform/pdfDocuments';
import { pdfPageLines, pdfPageSizes } from '@/test/pdfText';
import { buildReportDocument, PDF_MARGIN_PT, type ReportDocument } from './reportPdf';

const require = createRequire(import.meta.url);
const font = (face: string) =>
  new Uint8Array(readFileSync(require.resolve(`pdfmake/build/fonts/Roboto/Roboto-${face}.ttf`)));

let pdfMake: typeof pdfMakeBuild;
beforeAll(() => {
  pdfMake = withRoboto(pdfMakeBuild, font('Regular'), font('Medium'));
});

async function render(report: ReportDocument): Promise<Uint8Array> {
  const buffer = await pdfMake.createPdf(buildReportDocument(report)).getBuffer();
  return new Uint8Array(buffer);
}

const sales = (count: number): ReportDocument => ({
  title: 'Sales Report',
  titleSize: 20,
  columns: ['Invoice', 'Date', 'Amount', 'Total'],
  rows: Array.from({ length: count }, (_, i) => [
    `INV-${String(i + 1).padStart(4, '0')}`,
    '05/03/2025',
    `${i + 1}.00`,
    `${i + 1}.50`,
  ]),
  totalLine: 'Total Sales: 45150.00',
});

describe('a report PDF', () => {
  it('holds the title, the header row, every row and the total, in that order', async () => {
    const pages = await pdfPageLines(await render(sales(3)));
    expect(pages).toEqual([
      [
        'Sales Report',
        'Invoice Date Amount Total',
        'INV-0001 05/03/2025 1.00 1.50',
        'INV-0002 05/03/2025 2.00 2.50',
        'INV-0003 05/03/2025 3.00 3.50',
        'Total Sales: 45150.00',
      ],
    ]);
  });

  it('is A4 portrait with 2 cm margins', async () => {
    const bytes = await render(sales(1));
    expect((await pdfPageSizes(bytes))[0]?.map(Math.round)).toEqual([595, 842]);
    expect(buildReportDocument(sales(1)).pageMargins).toEqual([56.69, 56.69, 56.69, 56.69]);
    expect((PDF_MARGIN_PT * 2.54) / 72).toBeCloseTo(2, 3);
  });

  it('draws the rupee sign of the amount cells of the online report', async () => {
    const pages = await pdfPageLines(
      await render({
        title: 'Online Payment Report',
        titleSize: 18,
        columns: ['Invoice', 'Date', 'Amount', 'Mode'],
        rows: [['INV-9', '05/03/2025', '₹ 120.50', 'net banking']],
      }),
    );
    expect(pages[0]).toEqual([
      'Online Payment Report',
      'Invoice Date Amount Mode',
      'INV-9 05/03/2025 ₹ 120.50 net banking',
    ]);
  });

  it('with no rows holds the title, the header row alone and the total', async () => {
    const pages = await pdfPageLines(
      await render({
        ...sales(0),
        title: 'Cash Report',
        columns: ['Invoice', 'Date', 'Amount'],
        totalLine: 'Total Cash In:0.00',
      }),
    );
    expect(pages).toEqual([['Cash Report', 'Invoice Date Amount', 'Total Cash In:0.00']]);
  });

  it('continues 300 rows over several pages, the header on each, no row lost, the total last', async () => {
    const pages = await pdfPageLines(await render(sales(300)));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]?.[0]).toBe('Sales Report');
    for (const lines of pages) {
      expect(lines[lines[0] === 'Sales Report' ? 1 : 0]).toBe('Invoice Date Amount Total');
    }
    const rows = pages.flat().filter((l) => l.startsWith('INV-'));
    expect(rows).toEqual(sales(300).rows.map((r) => r.join(' ')));
    const last = pages[pages.length - 1] ?? [];
    expect(last[last.length - 1]).toBe('Total Sales: 45150.00');
    expect(last[last.length - 2]).toBe('INV-0300 05/03/2025 300.00 300.50');
  });
});
