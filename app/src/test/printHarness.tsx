// A test-only page, served by Vite's dev server to the browser tests (never part of the
// app's build): the real printing code under the app's own hosts, with buttons that print
// fixed receipts, until the counter and the order summary exist to start prints.
import { createRoot } from 'react-dom/client';
import '@/styles/global.css';
import { Product } from '@/models/responses/Product';
import type { OrderLineMap } from '@/models/OrderLineMap';
import { DialogHost } from '@/platform/dialogs';
import {
  type AppNavigator,
  Nav as AppNav,
  NavigatorView,
  type RouteDefinition,
} from '@/platform/navigation';
import { ToastHost } from '@/platform/toast';
import {
  PrinterService,
  drawReceipt,
  encodeReceipt,
  type InvoiceInput,
  type PrintOutcome,
} from '@/services/PrinterService';
import { _buildKotReceipt, _buildTextInvoiceReceipt } from '@/services/receipts/ReceiptBuilders';
import { BluetoothUtils } from '@/utils/BluetoothUtils';

const selection = new Map<Product, number>([
  [new Product({ id: 'a', name: 'पनीर टिक्का', price: '120.00' }), 2],
  [new Product({ id: 'b', name: 'Masala Chai', price: '20.00' }), 1],
  [new Product({ id: 'c', name: 'Butter Chicken Special Family Pack', price: '450.00' }), 5],
]);

function line(name: string, amount: number, quantity: number): OrderLineMap {
  return {
    orderNo: 'INV-7',
    name,
    image: 'N/A',
    amount,
    quantity,
    total: amount * quantity,
    itemId: name,
  };
}
const lines = [line('पनीर टिक्का', 120, 2), line('Lassi', 50, 1)];
const invoice: InvoiceInput = {
  shopAddress: 'MG Road, Pune',
  findOrderController: {
    order: { orderNo: 'INV-7' },
    lines,
    discountRate: 10,
    serviceCharge: 20,
    sgstRate: 2.5,
    cgstRate: 2.5,
  },
  customerMobile: '9876543210',
  customerName: 'Asha',
  dateText: '05-03-2026',
  logoUrl: null,
  lines,
  shopName: 'Sharma Dhaba',
  timeText: '7:05 PM',
};

const outcomes: PrintOutcome[] = [];

async function print(kind: 'kot' | 'invoice') {
  const outcome =
    kind === 'kot'
      ? await PrinterService.printKot(selection, '05-03-2026', '7:05 PM')
      : await PrinterService.printTextInvoice(invoice);
  outcomes.push(outcome);
}

function PrintPage() {
  return (
    <div style={{ padding: 24, display: 'grid', gap: 12 }}>
      <h1>Print test</h1>
      <button type="button" onClick={() => void print('kot')}>
        Print KOT
      </button>
      <button type="button" onClick={() => void print('invoice')}>
        Print invoice
      </button>
      <button
        type="button"
        onClick={() => void BluetoothUtils.preparePrinterConnection().then((r) => prepared.push(r))}
      >
        Prepare printer
      </button>
    </div>
  );
}

const prepared: boolean[] = [];

// The harness's own two routes, outside the app's route table.
const Nav = AppNav as unknown as AppNavigator<{ '/print': undefined; '/dashboard': undefined }>;

const routes: RouteDefinition[] = [
  { name: '/print', component: PrintPage },
  { name: '/dashboard', component: () => <h1>Dashboard</h1> },
];

const printHarness = {
  outcomes: () => outcomes,
  prepared: () => prepared,
  route: () => Nav.currentName,
  /** Back to the print page, as a new sale would be. */
  reopen: () => Nav.replaceAll('/print'),
  /** The bytes the receipt encodes to, drawn anew (base64). */
  async expectedBytes(kind: 'kot' | 'invoice'): Promise<string> {
    const desc =
      kind === 'kot'
        ? _buildKotReceipt(selection, '05-03-2026', '7:05 PM')
        : _buildTextInvoiceReceipt(invoice, null);
    const bytes = await encodeReceipt(await drawReceipt(desc));
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  },
};

declare global {
  interface Window {
    printHarness?: typeof printHarness;
  }
}

const root = document.createElement('div');
document.body.appendChild(root);
createRoot(root).render(
  <div className="app-frame">
    <NavigatorView routes={routes} />
    <DialogHost />
    <ToastHost />
  </div>,
);
Nav.replaceAll('/print');
window.printHarness = printHarness;
