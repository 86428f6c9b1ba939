import { makeObservable, observable } from 'mobx';
import { paymentModeOf } from '@common/paymentModes';
import type { TextToSpeech } from '@/platform/speech';
import { Toast } from '@/platform/toast';
import { PrinterService, type PrintOutcome } from '@/services/PrinterService';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import type { CompleteOrderControllar } from './CompleteOrderControllar';
import { NOT_STORED_TEXT } from './deviceSale';
import type { FindOrderController } from './FindOrderController';
import type { PaymentMethodController } from './PaymentMethodController';
import { receiptOf, saleTimeOf } from './receiptInput';
import { runOperation } from './runOperation';
import type { UpdateItemQuantityCont } from './UpdateItemQuantityCont';

export const PRINTED_TEXT = 'Printed successfully';
export const NOT_READY_TEXT = 'Printer connection failed.';
export const NOT_PRINTED_TEXT = 'Nothing was printed. The order is still open.';
export const CANCELLED_TEXT = 'This order is cancelled. Nothing was printed.';
export const NOT_SAVED_TEXT = 'Quantity changes were not saved. Nothing was printed.';

/** What the print sequence uses; the summary passes its own, tests their fakes. */
export interface PrintContext {
  billFlag: boolean;
  /** The order id of the route, used when the fetched order carries none. */
  orderId: string;
  findOrder: FindOrderController;
  updates: UpdateItemQuantityCont;
  complete: CompleteOrderControllar;
  payment: PaymentMethodController;
  tts: TextToSpeech;
}

export function isCancelled(findOrder: FindOrderController): boolean {
  return findOrder.order?.status?.toLowerCase() === 'cancelled';
}

function describeFailure(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Announces the total aloud in Hindi; started, not waited for. */
export function _speakAmount(tts: TextToSpeech, finalAmount: number): void {
  tts.setLanguage('hi-IN');
  tts.setPitch(1.0);
  tts.speak(`कुल राशि ₹${finalAmount.toFixed(2)}`);
}

/**
 * The summary's "Print": speak the total, queue every quantity change still waiting,
 * connect the printer, print the bill or the invoice, and queue the completion with the
 * payment mode selected on the summary only once the receipt has been printed. Every
 * outcome is told to the user as what it was; nothing here throws.
 */
export class OrderPrintController {
  /** True from a press of "Print" until its sequence has ended. */
  loading = false;

  constructor() {
    makeObservable(this, { loading: observable });
  }

  /** A press while a print is under way does nothing: one press, one receipt. */
  printOrder(ctx: PrintContext): Promise<void> {
    if (this.loading) return Promise.resolve();
    return runOperation(
      this,
      () => this._print(ctx),
      (e) => Toast.show(`Error during print: ${describeFailure(e)}`),
    );
  }

  private async _print(ctx: PrintContext): Promise<void> {
    const { findOrder } = ctx;
    // A bill just made on this phone is printed only once it is kept on it.
    const stored = findOrder.whenStored();
    if (stored !== undefined && !(await stored)) {
      Toast.show(NOT_STORED_TEXT);
      return;
    }
    // Cancelled elsewhere after this summary's list was read: a receipt would be a bill for
    // a sale that no longer exists.
    if (isCancelled(findOrder)) {
      Toast.show(CANCELLED_TEXT);
      return;
    }
    _speakAmount(ctx.tts, findOrder.finalAmount);

    // Changes still waiting out their quiet time are queued now, ahead of the completion:
    // the service refuses changes to a completed order, so they would be printed but lost.
    if (!(await ctx.updates.flush())) {
      Toast.show(NOT_SAVED_TEXT);
      return;
    }

    if (!(await BluetoothUtils.preparePrinterConnection())) {
      Toast.show(NOT_READY_TEXT);
      return;
    }
    // The sale's own time, so a reprint later prints the very same receipt.
    const receipt = await receiptOf(findOrder, ctx.billFlag, saleTimeOf(findOrder));

    const outcome: PrintOutcome =
      receipt.kind === 'bill'
        ? await PrinterService.printBill(receipt.input)
        : await PrinterService.printTextInvoice(receipt.input);

    switch (outcome.kind) {
      case 'printed': {
        const orderId = findOrder.orderId !== '' ? findOrder.orderId : ctx.orderId;
        const method = ctx.payment.selectedMethod;
        // Queued: without a network it is sent later, and the receipt did print either
        // way. A refusal is told by its own notice.
        await ctx.complete.completeOrderCont(
          paymentModeOf(method) ?? method.toLowerCase(),
          orderId,
        );
        Toast.show(PRINTED_TEXT);
        break;
      }
      case 'notReady':
        Toast.show(NOT_READY_TEXT);
        break;
      case 'closed':
        Toast.show(NOT_PRINTED_TEXT);
        break;
      case 'failed':
        // The print has already shown what failed; the order stays open for another try.
        break;
    }
  }
}
