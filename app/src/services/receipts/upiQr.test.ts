/*
 * Checks the payment link and its QR code from both ends: the text built from variations of one
 * payment, and the symbol drawn from that text, which is painted into an image and decoded again.
 * Each row of the link table overrides at most one field of the shared payment, so a mismatch
 * points at that field.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { QR_MAX_MODULES, makeQr, upiPaymentUri, type UpiPayment } from './upiQr';

/**
 * The "@" and the slashes are there to show the encoding: they must come out as %40 and %2F, while
 * 29505 paise must read 295.05.
 */
const PAY: UpiPayment = {
  upiId: 'sharma.dhaba@okaxis',
  upiName: 'Sharma Dhaba',
  amountPaise: 29505,
  billNo: 'A/26-27/41',
};

describe('upiPaymentUri', () => {
  it.each<[string, Partial<UpiPayment>, string]>([
    [
      'a paise amount',
      {},
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba&am=295.05&cu=INR&tr=A%2F26-27%2F41',
    ],
    [
      'a whole amount, two decimals',
      { amountPaise: 12000 },
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba&am=120.00&cu=INR&tr=A%2F26-27%2F41',
    ],
    [
      'a name with & and = and Hindi',
      { upiName: 'राम & Sons=1' },
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=%E0%A4%B0%E0%A4%BE%E0%A4%AE%20%26%20Sons%3D1&am=295.05&cu=INR&tr=A%2F26-27%2F41',
    ],
    [
      'no payee name: the VPA',
      { upiName: null },
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=sharma.dhaba%40okaxis&am=295.05&cu=INR&tr=A%2F26-27%2F41',
    ],
    [
      'no bill number: no tr',
      { billNo: null },
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba&am=295.05&cu=INR',
    ],
    [
      'a blank bill number: no tr',
      { billNo: '  ' },
      'upi://pay?pa=sharma.dhaba%40okaxis&pn=Sharma%20Dhaba&am=295.05&cu=INR',
    ],
  ])('%s', (_name, change, uri) => {
    expect(upiPaymentUri({ ...PAY, ...change })).toBe(uri);
  });

  // The "&" after the 40 characters fixes the cut exactly: a 41st "x" would stand in its place and
  // fail the match.
  it('cuts a long payee name so the code stays printable', () => {
    const uri = upiPaymentUri({ ...PAY, upiName: 'x'.repeat(300) });
    expect(uri).toContain(`pn=${'x'.repeat(40)}&`);
  });
});

/** The modules drawn 4 pixels each with the quiet zone, read back by a QR reader. */
function scan(size: number, modules: Uint8Array): string | null {
  const scale = 4;
  // Four light modules on either side make the 8, so a 37-module symbol gives an image 180 pixels
  // wide.
  const side = (size + 8) * scale;
  // Filling with 255 makes each pixel white and opaque, so only the dark modules need painting and
  // alpha is left alone.
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 give -4 to -1, the quiet zone; pixel 16 is the first of module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < size && my < size && modules[my * size + mx] === 1) {
        const i = (y * side + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return jsQR(rgba, side, side)?.data ?? null;
}

describe('makeQr', () => {
  it('encodes the link at error correction M, small enough for the paper, and reads back', async () => {
    const uri = upiPaymentUri(PAY);
    const qr = await makeQr(uri);
    if (!qr) throw new Error('no QR');
    // Version 5 or so at M for a link of this length: far under the paper's limit.
    expect(qr.size).toBeLessThanOrEqual(QR_MAX_MODULES);
    expect(qr.modules.length).toBe(qr.size * qr.size);
    expect(scan(qr.size, qr.modules)).toBe(uri);
    const { create } = await import('qrcode');
    expect(create(uri, { errorCorrectionLevel: 'M' }).modules.size).toBe(qr.size);
  });

  // Symbols grow by 4 modules a version, so 61 is the largest size within the limit of 64, and 413
  // characters at level M need more than that.
  it('makes none for a text too long to print at 5 dots a module', async () => {
    await expect(makeQr(`upi://pay?pa=${'a'.repeat(400)}`)).resolves.toBeNull();
  });
});
