// The UPI payment QR full screen, for the customer to scan from the phone before the bill
// prints: the same code the receipt carries, drawn module by module.
import { rupeesText } from '@common/money';
import { showDialog } from '@/platform/dialogs';
import type { ShownQr } from '@/viewmodels/UpiQrController';

/** Modules of white kept around the code, as on paper. */
const QUIET = 4;

export function QrImage({ qr, label }: { qr: ShownQr['qr']; label: string }) {
  const side = qr.size + 2 * QUIET;
  let path = '';
  for (let y = 0; y < qr.size; y++) {
    for (let x = 0; x < qr.size; x++) {
      if (qr.modules[y * qr.size + x] === 1) path += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }
  }
  return (
    <svg
      className="upi-qr__code"
      viewBox={`0 0 ${side} ${side}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}

export async function showUpiQr(shown: ShownQr): Promise<void> {
  const amount = `₹${rupeesText(shown.payable)}`;
  await showDialog<true>(
    (close) => (
      <div className="upi-qr" data-testid="upi-qr" data-uri={shown.uri}>
        <p className="upi-qr__title">Scan to pay {amount}</p>
        <QrImage qr={shown.qr} label={`UPI QR for ${amount}`} />
        <button type="button" className="upi-qr__close" onClick={() => close(true)}>
          Close
        </button>
      </div>
    ),
    { fullScreen: true, label: 'UPI payment QR' },
  );
}
