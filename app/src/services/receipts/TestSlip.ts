// The test print of the printer settings: a short slip that shows the shop name, "₹" and
// Hindi print as they should (the receipt font draws them; no printer code page has them).
import { gap, line, rule, type ReceiptDescription } from './ReceiptDescription';

export const TEST_SLIP_TITLE = 'Printer test';
export const TEST_SLIP_HINDI = 'नमस्ते! प्रिंटर ठीक है';

export function _buildTestSlip(shopName: string, when: Date): ReceiptDescription {
  const pad = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${pad(when.getDate())}-${pad(when.getMonth() + 1)}-${when.getFullYear()} ` +
    `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  return [
    line(shopName, { size: 28, bold: true, align: 'center' }),
    gap(8),
    line(TEST_SLIP_TITLE, { size: 22, align: 'center' }),
    rule(),
    line('₹ 1,234.50', { size: 26, bold: true, align: 'center' }),
    gap(6),
    line(TEST_SLIP_HINDI, { size: 24, align: 'center' }),
    rule(),
    line(stamp, { size: 18, align: 'center' }),
    gap(10),
  ];
}
