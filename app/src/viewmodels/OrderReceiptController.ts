import { makeObservable, observable } from 'mobx';
import { shareFile } from '@/platform/share';
import { Toast } from '@/platform/toast';
import { PrinterService, receiptImage, type PrintOutcome } from '@/services/PrinterService';
import type { FindOrderController } from './FindOrderController';
import { receiptOf, saleTimeOf } from './receiptInput';
import { runOperation } from './runOperation';

export const REPRINTED_TEXT = 'Printed again';
export const SHARE_FAILED_TEXT = 'The receipt could not be shared.';
export const DOWNLOADED_TEXT = 'Receipt saved to Downloads';

/** The receipt PNG's file name: the bill number, with characters files cannot hold replaced. */
export function receiptFileName(orderNo: string | undefined): string {
  const no = (orderNo ?? '').trim().replace(/[^A-Za-z0-9-]+/g, '-');
  return `receipt-${no === '' ? 'order' : no}.png`;
}

/**
 * "Share" and "Reprint" of an order's bill or invoice, from the summary and the order
 * details. Neither writes to the service: a reprint completes nothing again.
 */
export class OrderReceiptController {
  /** True while a share or a reprint is under way. */
  loading = false;

  constructor() {
    makeObservable(this, { loading: observable });
  }

  /** Shares the receipt as the PNG of its dots (a download where sharing is not offered). */
  share(findOrder: FindOrderController, bill: boolean): Promise<void> {
    if (this.loading) return Promise.resolve();
    return runOperation(
      this,
      async () => {
        const receipt = await receiptOf(findOrder, bill, saleTimeOf(findOrder));
        const png = await receiptImage(receipt.kind, receipt.input);
        const file = new File([png], receiptFileName(findOrder.order?.orderNo), {
          type: 'image/png',
        });
        if ((await shareFile(file)) === 'downloaded') Toast.show(DOWNLOADED_TEXT);
      },
      (e) => {
        console.debug(`Share failed: ${String(e)}`);
        Toast.show(SHARE_FAILED_TEXT);
      },
    );
  }

  /** Prints the receipt again on the remembered printer (the picker if none); stays on screen. */
  reprint(findOrder: FindOrderController, bill: boolean): Promise<void> {
    if (this.loading) return Promise.resolve();
    return runOperation(
      this,
      async () => {
        const receipt = await receiptOf(findOrder, bill, saleTimeOf(findOrder));
        const outcome: PrintOutcome =
          receipt.kind === 'bill'
            ? await PrinterService.printBill(receipt.input, { stay: true })
            : await PrinterService.printTextInvoice(receipt.input, { stay: true });
        if (outcome.kind === 'printed') Toast.show(REPRINTED_TEXT);
      },
      (e) => Toast.show(`Error during print: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}
