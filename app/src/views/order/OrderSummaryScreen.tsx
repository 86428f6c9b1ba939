import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { paymentModeLabelOf } from '@common/paymentModes';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton, Spinner } from '@/components/CustomButton';
import { Nav, useBackHandler, useRouteArgs } from '@/platform/navigation';
import { Get, useController } from '@/platform/registry';
import type { OrderSummaryArgs } from '@/roots/RouteArgs';
import { TextToSpeech } from '@/platform/speech';
import { AppColors } from '@/utils/AppTheme';
import { CancelOrderController } from '@/viewmodels/CancelOrderController';
import { DialogUtil } from '@/utils/DialogUtil';
import { CompleteOrderControllar } from '@/viewmodels/CompleteOrderControllar';
import { FindOrderController } from '@/viewmodels/FindOrderController';
import { isCancelled, OrderPrintController } from '@/viewmodels/OrderPrintController';
import { PaymentMethodController } from '@/viewmodels/PaymentMethodController';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import { UpdateItemQuantityCont } from '@/viewmodels/UpdateItemQuantityCont';
import { PaymentRow } from '../counter/PaymentRow';
import { OrderProductCard } from './OrderProductCard';
import { ReceiptActions } from './ReceiptActions';
import { canCancel, confirmCancelOrder } from './cancelOrder';
import './OrderSummaryScreen.css';
import './cancelOrder.css';

/** The chip of a stored payment mode ("upi" is "UPI"); undefined for none or another. */
export function methodOfMode(mode: string | undefined): string | undefined {
  return paymentModeLabelOf(mode);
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
  // A bill held on this device fills the screen's new controller before the first render;
  // one found already registered (still bound to a route on the stack) is filled below.
  const prefilled = useRef(false);
  const findOrder = useController(FindOrderController, () => {
    const made = new FindOrderController();
    prefilled.current = orderId !== '' && made.fillFromDeviceNow(orderId);
    return made;
  });
  const updates = useController(UpdateItemQuantityCont);
  const complete = useController(CompleteOrderControllar);
  const payment = useController(PaymentMethodController);
  const tts = useRef<TextToSpeech | null>(null);
  tts.current ??= new TextToSpeech();
  const printer = useController(OrderPrintController);
  const printing = printer.loading;
  const asking = useRef(false);

  useLayoutEffect(() => {
    console.debug(`🔍 fromBillButton: ${billFlag}`);
    updates.orderId = orderId;
    if (!prefilled.current) void findOrder.findOrderCont(orderId);
  }, [findOrder, updates, orderId, billFlag]);

  const fetchedMode = findOrder.order?.paymentMode;
  useEffect(() => {
    if (fromCounter.current) return;
    const method = methodOfMode(fetchedMode);
    if (method !== undefined) payment.selectMethod(method);
  }, [payment, fetchedMode]);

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

  const print = () => {
    if (tts.current === null) return;
    void printer.printOrder({
      billFlag,
      orderId,
      findOrder,
      updates,
      complete,
      payment,
      tts: tts.current,
    });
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
        {!isCancelled(findOrder) && findOrder.orderId === orderId && (
          <ReceiptActions
            findOrder={findOrder}
            bill={billFlag}
            disabled={printing}
            offerQr
            // Printed on this phone, its completion not yet taken by the service.
            offerReprint={OrderWriteQueue.instance.isCompletionUnsent(orderId)}
          />
        )}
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
              onTap={printing ? undefined : print}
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
