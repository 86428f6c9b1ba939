/*
 * Checks the print sequence of OrderPrintController, above all its order and the point where each
 * failure ends it. The printer, the speech, the flush and the completion are replaced by fakes
 * that append to one shared log, steps, while toasts collects what the user is told. Comparing the
 * whole log shows both what ran and what did not. The order, its lines and the payment choice are
 * real objects, so the total and the payment mode are worked out by the real code.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TextToSpeech } from '@/platform/speech';
import { Toast } from '@/platform/toast';
import { type PrintOutcome, PrinterService } from '@/services/PrinterService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { CompleteOrderControllar } from './CompleteOrderControllar';
import { NOT_STORED_TEXT } from './deviceSale';
import { FindOrderController, OrderLine } from './FindOrderController';
import {
  CANCELLED_TEXT,
  NOT_PRINTED_TEXT,
  NOT_READY_TEXT,
  NOT_SAVED_TEXT,
  OrderPrintController,
  PRINTED_TEXT,
} from './OrderPrintController';
import { PaymentMethodController } from './PaymentMethodController';
import { UpdateItemQuantityCont } from './UpdateItemQuantityCont';

/**
 * Replaced by fresh arrays before each test. The fakes push to whatever array the variable holds
 * at the time of the call.
 */
let toasts: string[];
let steps: string[];

/**
 * The defaults describe a print that succeeds, and a test overrides just what it is about. The
 * single line of 2 at 12.50 gives the total of 25.00 that is spoken.
 */
function context({
  status = 'pending',
  saved = true,
  billFlag = true,
  method = 'UPI',
}: { status?: string; saved?: boolean; billFlag?: boolean; method?: string } = {}) {
  const findOrder = new FindOrderController();
  // The fields are MobX state, so they are set together inside one action.
  runInAction(() => {
    findOrder.order = { id: 'o1', orderNo: '7', status };
    findOrder.orderId = 'o1';
    findOrder.lines = [new OrderLine('7', 'Tea', 'N/A', 12.5, 2, 'l1')];
  });
  const updates = new UpdateItemQuantityCont();
  // The result stands for whether the quantities were saved; false must end the sequence before
  // the printer is connected.
  vi.spyOn(updates, 'flush').mockImplementation(() => {
    steps.push('flush');
    return Promise.resolve(saved);
  });
  const complete = new CompleteOrderControllar();
  // Logs the mode and the order id as received, so the log also shows the selected 'UPI' arriving
  // as 'upi'.
  const completeOrder = vi.spyOn(complete, 'completeOrderCont').mockImplementation((mode, id) => {
    steps.push(`complete ${mode} ${id}`);
    return Promise.resolve(true);
  });
  const payment = new PaymentMethodController();
  payment.selectMethod(method);
  const tts = new TextToSpeech();
  vi.spyOn(tts, 'speak').mockImplementation((text: string) => {
    steps.push(`speak ${text}`);
    return true;
  });
  return {
    ctx: { billFlag, orderId: 'o1', findOrder, updates, complete, payment, tts },
    completeOrder,
  };
}

/**
 * Ready is the answer to the connection attempt, which is logged even when it fails. Both print
 * methods share one outcome, and the log tells which of them was chosen.
 */
function printerAnswers(ready: boolean, outcome: PrintOutcome = { kind: 'printed' }) {
  vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockImplementation(() => {
    steps.push('connect');
    return Promise.resolve(ready);
  });
  for (const kind of ['printBill', 'printTextInvoice'] as const) {
    vi.spyOn(PrinterService, kind).mockImplementation(() => {
      steps.push(kind);
      return Promise.resolve(outcome);
    });
  }
}

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  toasts = [];
  steps = [];
  vi.spyOn(Toast, 'show').mockImplementation((m: string) => void toasts.push(m));
});

describe('OrderPrintController', () => {
  it('speaks, saves the quantities, connects, prints the bill, then completes with the mode', async () => {
    printerAnswers(true);
    const { ctx } = context();
    await new OrderPrintController().printOrder(ctx);
    // The order matters at both ends. The flush precedes the completion because a completed order
    // takes no more quantity changes, and the completion comes last because it needs a printed
    // receipt.
    expect(steps).toEqual([
      'speak कुल राशि ₹25.00',
      'flush',
      'connect',
      'printBill',
      'complete upi o1',
    ]);
    expect(toasts).toEqual([PRINTED_TEXT]);
  });

  it('prints the invoice when the bill was not asked for', async () => {
    printerAnswers(true);
    await new OrderPrintController().printOrder(context({ billFlag: false, method: 'Card' }).ctx);
    // The steps before these do not depend on the kind of receipt, so just the last two are
    // compared.
    expect(steps.slice(-2)).toEqual(['printTextInvoice', 'complete card o1']);
  });

  // Each row stops one stage later than the row before it: before the flush, after the flush,
  // after the connection and after the print. An undefined outcome takes the default 'printed', so
  // in those rows it is the earlier stage that ends the sequence.
  it.each([
    ['a cancelled order', { status: 'Cancelled' }, true, undefined, CANCELLED_TEXT, []],
    ['unsaved quantities', { saved: false }, true, undefined, NOT_SAVED_TEXT, ['flush']],
    ['no printer', {}, false, undefined, NOT_READY_TEXT, ['flush', 'connect']],
    [
      'a closed print',
      {},
      true,
      { kind: 'closed' } satisfies PrintOutcome,
      NOT_PRINTED_TEXT,
      ['flush', 'connect', 'printBill'],
    ],
  ])('%s completes nothing', async (_n, options, ready, outcome, text, expected) => {
    printerAnswers(ready, outcome);
    const { ctx, completeOrder } = context(options);
    await new OrderPrintController().printOrder(ctx);
    // Speech is left out of the comparison. The cancelled order ends before it, while the other
    // rows speak the total before they fail.
    expect(steps.filter((s) => !s.startsWith('speak'))).toEqual(expected);
    expect(toasts).toEqual([text]);
    expect(completeOrder).not.toHaveBeenCalled();
  });

  it('tells a failure as such and is ready for the next press', async () => {
    // A rejected connection is different from one answered with false: it leaves the sequence as
    // an error and is shown with its own message instead of the text for a printer that is not
    // ready.
    vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockRejectedValue(new Error('no radio'));
    const printer = new OrderPrintController();
    await printer.printOrder(context().ctx);
    expect(toasts).toEqual(['Error during print: no radio']);
    expect(printer.loading).toBe(false);
  });

  it('takes no second press while printing', async () => {
    // Keeps the first press waiting at the printer connection. It is a no-op until the connection
    // has been asked for, so calling it earlier would leave the first press hanging.
    let answer: (ok: boolean) => void = () => {};
    vi.spyOn(BluetoothUtils, 'preparePrinterConnection').mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    vi.spyOn(PrinterService, 'printBill').mockResolvedValue({ kind: 'printed' });
    const printer = new OrderPrintController();
    const { ctx, completeOrder } = context();
    const first = printer.printOrder(ctx);
    await vi.waitFor(() => expect(printer.loading).toBe(true));
    // Returns at once because loading is true. It is awaited so that a wrongly started second run
    // would have its flush in the log before the count below.
    await printer.printOrder(ctx);
    // A press that ran would have spoken and flushed before its first wait.
    expect(steps.filter((s) => s === 'flush')).toHaveLength(1);
    answer(true);
    await first;
    // The count is taken after the first press has finished, so one completion shows that the
    // ignored press was not kept for later.
    expect(completeOrder).toHaveBeenCalledTimes(1);
    expect(printer.loading).toBe(false);
  });

  it.each([
    [
      'kept',
      true,
      ['speak कुल राशि ₹25.00', 'flush', 'connect', 'printBill', 'complete upi o1'],
      PRINTED_TEXT,
    ],
    ['never kept', false, [], NOT_STORED_TEXT],
  ])(
    'waits for a bill just made on this phone to be written first: %s',
    async (_c, kept, expected, toast) => {
      printerAnswers(true);
      const { ctx } = context();
      let answer: (ok: boolean) => void = () => {};
      const whenStored = vi
        .spyOn(ctx.findOrder, 'whenStored')
        .mockReturnValue(new Promise<boolean>((r) => (answer = r)));
      const printing = new OrderPrintController().printOrder(ctx);
      // Waits until the controller has asked about the bill. Without this the empty log below
      // could simply mean that the sequence had not started.
      await vi.waitFor(() => expect(whenStored).toHaveBeenCalled());
      // Nothing spoken, saved or printed while the bill is not on the phone.
      expect(steps).toEqual([]);
      answer(kept);
      await printing;
      expect(steps).toEqual(expected);
      expect(toasts).toEqual([toast]);
    },
  );
});
