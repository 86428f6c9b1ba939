// The UPI payment QR of a receipt: a `upi://pay` link with the amount and the bill number,
// so the customer's UPI app fills in both and the owner need not check the amount by eye.
import { rupeesText } from '@common/money';
import type { QrModules } from './ReceiptInputs';

/** Dots per QR module on the paper: scanners read 0.5 mm modules reliably at 203 dpi. */
export const QR_MODULE_DOTS = 5;
/** The most modules across that fit 360 dots at `QR_MODULE_DOTS`, with the quiet zone. */
export const QR_MAX_MODULES = 64;
/** Payee names are cut to this many characters, so the code stays small enough to print. */
const MAX_PAYEE_CHARS = 40;

export interface UpiPayment {
  upiId: string;
  upiName: string | null;
  /** The amount the customer pays, in paise. */
  amountPaise: number;
  /** The bill number, as the receipt prints it; none when the order has no number yet. */
  billNo: string | null;
}

/**
 * `upi://pay?pa=…&pn=…&am=…&cu=INR&tr=…`, each value percent-encoded; the payee name is
 * the VPA when the shop gave none (the link needs one).
 */
export function upiPaymentUri(p: UpiPayment): string {
  const name = Array.from(p.upiName?.trim() || p.upiId)
    .slice(0, MAX_PAYEE_CHARS)
    .join('');
  const parts = [
    `pa=${encodeURIComponent(p.upiId)}`,
    `pn=${encodeURIComponent(name)}`,
    `am=${rupeesText(p.amountPaise)}`,
    'cu=INR',
  ];
  if (p.billNo !== null && p.billNo.trim() !== '') {
    parts.push(`tr=${encodeURIComponent(p.billNo.trim())}`);
  }
  return `upi://pay?${parts.join('&')}`;
}

/**
 * The QR code of `text` at error correction M. The encoder is loaded on the first call
 * only, so the sign-in route carries none of it. Null when the text needs more modules
 * than fit the paper.
 */
export async function makeQr(text: string): Promise<QrModules | null> {
  const { create } = await import('qrcode');
  const symbol = create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = symbol.modules;
  if (size > QR_MAX_MODULES) return null;
  const modules = new Uint8Array(size * size);
  for (let i = 0; i < modules.length; i++) modules[i] = data[i] ? 1 : 0;
  return { size, modules };
}

/** Fetches the QR encoder ahead of its first use (the summary of a shop that takes UPI). */
export function preloadQrEncoder(): void {
  void import('qrcode').catch(() => undefined);
}
