import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton, Spinner } from '@/components/CustomButton';
import { imageUrl } from '@/models/json';
import { Product } from '@/models/responses/Product';
import { Nav, useBackHandler, useRouteArgs } from '@/platform/navigation';
import { Get, useController } from '@/platform/registry';
import type { OrderSummaryArgs } from '@/roots/RouteArgs';
import { TextToSpeech } from '@/platform/speech';
import { Toast } from '@/platform/toast';
import { PrinterService, type PrintOutcome } from '@/services/PrinterService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { AppColors } from '@/utils/AppTheme';
import { BluetoothUtils } from '@/utils/BluetoothUtils';
import { CancelOrderController } from '@/viewmodels/CancelOrderController';
import { DialogUtil } from '@/utils/DialogUtil';
import { printDateText, printTimeText } from '@/utils/printDateTime';
import { CompleteOrderControllar } from '@/viewmodels/CompleteOrderControllar';
import { FindOrderController } from '@/viewmodels/FindOrderController';
import { PAYMENT_METHODS, PaymentMethodController } from '@/viewmodels/PaymentMethodController';
import { UpdateItemQuantityCont } from '@/viewmodels/UpdateItemQuantityCont';
import { PaymentRow } from '../counter/PaymentRow';
import { OrderProductCard, amountText } from './OrderProductCard';
import { canCancel, confirmCancelOrder } from './cancelOrder';
import './OrderSummaryScreen.css';
import './cancelOrder.css';

export const PRINTED_TEXT = 'Printed successfully';
export const NOT_READY_TEXT = 'Printer connection failed.';
export const NOT_PRINTED_TEXT = 'Nothing was printed. The order is still open.';
export const CANCELLED_TEXT = 'This order is cancelled. Nothing was printed.';

function isCancelled(findOrder: FindOrderController): boolean {
  return findOrder.order?.status?.toLowerCase() === 'cancelled';
}

export const NOT_SAVED_TEXT = 'Quantity changes were not saved. Nothing was printed.';

/** What the print sequence uses; the screen passes its own, tests their fakes. */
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

function describeFailure(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The chip of a stored payment mode ("upi" is "UPI"); undefined for none or another. */
export function methodOfMode(mode: string | undefined): string | undefined {
  const wanted = mode?.trim().toLowerCase();
  return PAYMENT_METHODS.find((m) => m.toLowerCase() === wanted);
}

/** Announces the total aloud in Hindi; started, not waited for. */
export function _speakAmount(tts: TextToSpeech, finalAmount: number): void {
  tts.setLanguage('hi-IN');
  tts.setPitch(1.0);
  tts.speak(`कुल राशि ₹${finalAmount.toFixed(2)}`);
}

/**
 * The "Print" action: speak the total, queue every quantity change still waiting, connect
 * the printer, print the bill or the invoice, and queue the completion with the payment
 * mode selected on the summary only once the receipt has been printed. Every outcome is told to
 * the user as what it was; nothing here throws.
 */
export async function _printOrder(ctx: PrintContext): Promise<void> {
  const { findOrder } = ctx;
  try {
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

    const now = new Date();
    const dateText = printDateText(now);
    const timeText = printTimeText(now);
    const prefs = await SharedPreferencesService.getInstance();
    const logoPath = prefs.getString(PrefKeys.logoKey);
    const logoUrl = imageUrl(logoPath) ?? null;
    const shopName = prefs.getString(PrefKeys.shopnameKey) ?? 'My Shop';
    const shopAddress = prefs.getString(PrefKeys.address) ?? '';

    if (!(await BluetoothUtils.preparePrinterConnection())) {
      Toast.show(NOT_READY_TEXT);
      return;
    }

    const order = findOrder.order;
    const customerMobile = order?.customerMobile ?? 'N/A';
    let outcome: PrintOutcome;
    if (ctx.billFlag) {
      const items = new Map<Product, number>();
      for (const line of findOrder.lines) {
        items.set(
          new Product({ id: line.itemId, name: line.name, price: amountText(line.amount) }),
          line.quantity,
        );
      }
      outcome = await PrinterService.printBill({
        items,
        dateText,
        timeText,
        findOrderController: findOrder,
        shopAddress,
        customerMobile,
        logoUrl,
        shopName,
      });
    } else {
      outcome = await PrinterService.printTextInvoice({
        shopAddress,
        findOrderController: findOrder,
        customerMobile,
        customerName: order?.customerName ?? 'N/A',
        dateText,
        logoUrl,
        lines: findOrder.lines,
        shopName,
        timeText,
      });
    }

    switch (outcome.kind) {
      case 'printed': {
        const orderId = findOrder.orderId !== '' ? findOrder.orderId : ctx.orderId;
        // Queued: without a network it is sent later, and the receipt did print either
        // way. A refusal is told by its own notice.
        await ctx.complete.completeOrderCont(ctx.payment.selectedMethod.toLowerCase(), orderId);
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
  } catch (e) {
    Toast.show(`Error during print: ${describeFailure(e)}`);
  }
}

/**
 * "Cancel Order" in the summary's app bar, offered only once the order on screen is known to
 * be pending. A cancelled order has nothing left to do here, so the summary closes, back to
 * where the user came from.
 */
const SummaryCancelAction = observer(function SummaryCancelAction({
  findOrder,
  orderId,
  printing,
}: {
  findOrder: FindOrderController;
  orderId: string;
  printing: boolean;
}) {
  const cancel = useController(CancelOrderController);
  const order = findOrder.order;
  // The shared controller may still hold the order shown before this one.
  const shown = !findOrder.loading && order !== null && findOrder.orderId === orderId;
  if (!shown || !canCancel(order.status)) return null;
  const onTap = async () => {
    const here = Nav.top?.key;
    const cancelled = await confirmCancelOrder(cancel, orderId, order.orderNo ?? '');
    // Only while the summary is still on top: the user may have left it meanwhile.
    if (cancelled && Nav.top?.key === here) Nav.back();
  };
  return (
    <button
      type="button"
      className="cancel-order-button"
      disabled={printing || cancel.loading}
      onClick={() => void onTap()}
    >
      Cancel Order
    </button>
  );
});

/**
 * One order as the service holds it, its quantities changeable, its total computed here;
 * "Print" announces, prints and completes it. Route "/orderSummaryScreen".
 */
const OrderSummaryScreen = observer(function OrderSummaryScreen() {
  const args: Partial<OrderSummaryArgs> | undefined = useRouteArgs('/orderSummaryScreen');
  const orderId = typeof args?.orderId === 'string' ? args.orderId : '';
  const billFlag = args?.fromButton === 'BillButton';
  // Opened over the counter, the counter's choice stands; otherwise (from the Orders tab)
  // the order's own payment mode, if it has one, else Cash.
  const fromCounter = useRef<boolean | null>(null);
  fromCounter.current ??= Get.isRegistered(PaymentMethodController);
  const findOrder = useController(FindOrderController);
  const updates = useController(UpdateItemQuantityCont);
  const complete = useController(CompleteOrderControllar);
  const payment = useController(PaymentMethodController);
  const tts = useRef<TextToSpeech | null>(null);
  tts.current ??= new TextToSpeech();
  const [printing, setPrinting] = useState(false);
  const printingRef = useRef(false);
  const mounted = useRef(true);
  const asking = useRef(false);

  useLayoutEffect(() => {
    console.debug(`🔍 fromBillButton: ${billFlag}`);
    updates.orderId = orderId;
    void findOrder.findOrderCont(orderId);
  }, [findOrder, updates, orderId, billFlag]);

  const fetchedMode = findOrder.order?.paymentMode;
  useEffect(() => {
    if (fromCounter.current) return;
    const method = methodOfMode(fetchedMode);
    if (method !== undefined) payment.selectMethod(method);
  }, [payment, fetchedMode]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const confirmLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if ((await DialogUtil.showConfirmDialog()) === true) Nav.back();
    } finally {
      asking.current = false;
    }
  };
  useBackHandler(() => {
    void confirmLeave();
    return true;
  });

  const print = async () => {
    if (printingRef.current || tts.current === null) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      await _printOrder({
        billFlag,
        orderId,
        findOrder,
        updates,
        complete,
        payment,
        tts: tts.current,
      });
    } finally {
      printingRef.current = false;
      if (mounted.current) setPrinting(false);
    }
  };

  let body;
  if (findOrder.loading) {
    body = (
      <div className="order-summary__centre">
        <Spinner color={AppColors.primary} />
      </div>
    );
  } else if (findOrder.lines.length === 0) {
    body = <div className="order-summary__centre">No product found.</div>;
  } else {
    body = (
      <>
        <div className="order-summary__list scroll-body">
          {findOrder.lines.map((line, i) => (
            <OrderProductCard key={`${i}:${line.itemId}`} line={line} />
          ))}
        </div>
        <PaymentRow controller={payment} />
        <div className="order-summary__bar">
          <div className="order-summary__total">
            <span className="order-summary__total-label">Total:</span>
            <span className="order-summary__total-amount" data-testid="summary-total">
              {`₹ ${findOrder.finalAmount.toFixed(2)}`}
            </span>
          </div>
          {isCancelled(findOrder) ? (
            <span className="order-summary__cancelled">Cancelled</span>
          ) : (
            <CustomButton
              text={printing ? 'Preparing...' : 'Print'}
              width={180}
              onTap={printing ? undefined : () => void print()}
            />
          )}
        </div>
      </>
    );
  }

  return (
    <div className="order-summary">
      <CustomAppBar
        title="Order Summary"
        showBack
        onBack={() => void confirmLeave()}
        actions={
          <SummaryCancelAction findOrder={findOrder} orderId={orderId} printing={printing} />
        }
      />
      {body}
    </div>
  );
});

export default OrderSummaryScreen;
