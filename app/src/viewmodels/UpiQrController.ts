import { makeObservable, observable, runInAction } from 'mobx';
import type { QrModules } from '@/services/receipts/ReceiptInputs';
import { payablePaise, receiptUpiUri } from '@/services/receipts/receiptExtras';
import { makeQr, preloadQrEncoder } from '@/services/receipts/upiQr';
import { Toast } from '@/platform/toast';
import type { FindOrderController } from './FindOrderController';
import { receiptOf, saleTimeOf } from './receiptInput';
import { runOperation } from './runOperation';

export const NO_QR_TEXT = 'The payment QR could not be made.';

/** The UPI QR the receipt will print, shown on the summary for the customer to scan first. */
export interface ShownQr {
  qr: QrModules;
  uri: string;
  /** The amount it asks for, in paise. */
  payable: number;
}

/** Makes the same UPI QR the receipt of an order prints. */
export class UpiQrController {
  loading = false;
  /** Whether the shop has a UPI ID, so the summary offers the QR at all. */
  available = false;

  constructor() {
    makeObservable(this, { loading: observable, available: observable });
  }

  /** Looks up whether the shop takes UPI by QR; the encoder is fetched ahead of the tap. */
  async check(findOrder: FindOrderController, bill: boolean): Promise<void> {
    const receipt = await receiptOf(findOrder, bill, saleTimeOf(findOrder));
    const available = receipt.input.shopTax?.upiId != null;
    runInAction(() => {
      this.available = available;
    });
    if (available) preloadQrEncoder();
  }

  /** The QR of the order's receipt, or null (told) when there is none to show. */
  make(findOrder: FindOrderController, bill: boolean): Promise<ShownQr | null> {
    return runOperation(
      this,
      async () => {
        const receipt = await receiptOf(findOrder, bill, saleTimeOf(findOrder));
        const uri = receiptUpiUri(receipt.input);
        const qr = uri === null ? null : await makeQr(uri);
        if (uri === null || qr === null) {
          Toast.show(NO_QR_TEXT);
          return null;
        }
        return { qr, uri, payable: payablePaise(receipt.input) };
      },
      () => {
        Toast.show(NO_QR_TEXT);
        return null;
      },
    );
  }
}
