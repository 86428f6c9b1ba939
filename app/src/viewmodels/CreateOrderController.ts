import { action, makeObservable, observable, runInAction } from 'mobx';
import {
  CreateOrderRequest,
  OrderItem,
  type SelectionEntry,
} from '@/models/requests/CreateOrderRequest';
import { KotRequest } from '@/models/requests/KotRequest';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { ApiFailure } from '@/services/ApiFailure';
import { newIdempotencyKey } from '@/services/idempotencyKey';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { DeviceSeriesController, NO_SERIES_TEXT } from './DeviceSeriesController';
import {
  type DeviceSaleDetails,
  type DeviceSaleResult,
  NOT_STORED_TEXT,
  startDeviceSale,
} from './deviceSale';
import { GetProductController } from './GetProductController';
import { KotController } from './KotController';
import { storedPricesIncludeTax, storedRoundToRupee } from './receiptInput';
import { showFailureNotice } from './showFailureNotice';
import { fieldErrorsOf } from './UpdateProfileController';

export const ORDER_SUMMARY_ROUTE = '/orderSummaryScreen';

/** The request fields the owner types on the customer details screen. */
export const CUSTOMER_DETAIL_FIELDS = [
  'customerName',
  'customerMobile',
  'serviceCharge',
  'discount',
] as const;
export type CustomerDetailField = (typeof CUSTOMER_DETAIL_FIELDS)[number];
const typedFields: readonly string[] = CUSTOMER_DETAIL_FIELDS;

export interface CreateOrderArgs {
  cgst: string;
  customerMobile: string;
  customerName: string;
  discount: string;
  /** The selection entries, in selection order. Checked here: they may come from route arguments. */
  items: readonly SelectionEntry[];
  serviceCharge: string;
  sgst: string;
  /** "kot" queues the order's KOT mark; "BillButton" opens the summary on top; absent replaces the screen with it. */
  fromButton?: string;
  /**
   * The "Idempotency-Key" of this creation. Callers normally leave it out: the controller
   * then keeps one key per request body until the service has answered a creation with
   * it, so pressing "KOT" or "Bill" again after a lost reply (the same selection, hence
   * the same body) sends the same key and the service returns the order it already made
   * instead of a second one. A changed selection or changed customer details give another
   * body and a fresh key. A caller that keeps its own key per selection passes it here and
   * renews it once this operation has yielded an order id.
   */
  idempotencyKey?: string;
}

/** What the counter's own creation reads of its selection (see the counter's `SaleSelection`). */
export interface CounterSelection {
  /** The key of this selection's order; renewed when the selection changes. */
  readonly idempotencyKey: string;
  entries(): SelectionEntry[];
  /** The order made from this selection: remembered after a KOT, forgotten after a "Bill". */
  orderCreated(orderId?: string): void;
}

/** A way of the counter that creates an order. */
export type CounterWay = 'kot' | 'bill';

/**
 * Creates an order from a selection and goes on by the button that asked: marks it as KOT,
 * or opens its summary. Shared by the counter and the customer details screen.
 */
export class CreateOrderController {
  loading = false;
  /**
   * The service's refusals of the last creation by request field ("discount": "The
   * discount must not be negative."), shown under the customer details' fields.
   */
  fieldErrors: Record<string, string> = {};
  /** The key of a creation that got no readable answer, with the body it was sent with. */
  private unanswered: { body: string; key: string } | undefined;
  /** The counter's way under way ("KOT" or "Bill"), shown busy on its button; one at a time. */
  counterBusy: CounterWay | null = null;

  constructor(
    private readonly repository: CreateOrderRepo = new CreateOrderRepo(),
    private readonly kotController: () => KotController = () =>
      Get.findOrCreate(KotController, () => new KotController()),
    /** Makes the order on the device; the service's own numbering is used when it says so. */
    private readonly deviceSale: (details: DeviceSaleDetails) => Promise<DeviceSaleResult> = (
      details,
    ) =>
      startDeviceSale(details, {
        series: () => Get.findOrCreate(DeviceSeriesController, () => new DeviceSeriesController()),
        products: () => Get.find(GetProductController)?.productList ?? [],
      }),
  ) {
    makeObservable<CreateOrderController, 'unanswered'>(this, {
      loading: observable,
      fieldErrors: observable.ref,
      clearFieldError: action,
      unanswered: false,
      counterBusy: observable,
    });
  }

  /** The owner changed the field: its refusal no longer applies. */
  clearFieldError(field: string): void {
    if (!(field in this.fieldErrors)) return;
    this.fieldErrors = Object.fromEntries(
      Object.entries(this.fieldErrors).filter(([key]) => key !== field),
    );
  }

  /**
   * Yields the new order's id, or undefined when no order could be taken further (every
   * such case has shown its notice). Never throws.
   *
   * A call made while another is still running does nothing and yields undefined: a second
   * press of "KOT" or "Bill" during a slow creation must not create a second order. Screens
   * also show their buttons busy while `loading` is true.
   */
  async createOrderCont(args: CreateOrderArgs): Promise<string | undefined> {
    if (this.loading) return undefined;
    runInAction(() => {
      this.loading = true;
      this.fieldErrors = {};
    });
    let attempt: { body: string; key: string } | undefined;
    try {
      // The shop's rounding as this device knows it: the order is stored and printed so.
      const prefs = await SharedPreferencesService.getInstance();
      const roundToRupee = storedRoundToRupee(prefs);
      const pricesIncludeTax = storedPricesIncludeTax(prefs);
      const request = new CreateOrderRequest(
        args.customerName,
        args.customerMobile,
        args.sgst,
        args.cgst,
        args.serviceCharge,
        args.discount,
        args.items.map((entry) => OrderItem.fromSelectionEntry(entry)),
        roundToRupee,
        pricesIncludeTax,
      );
      const made = await this.deviceSale({
        ...args,
        ...(roundToRupee === undefined ? {} : { roundToRupee }),
        ...(pricesIncludeTax === undefined ? {} : { pricesIncludeTax }),
      });
      if (made.kind === 'made') {
        // Made on the device: the sale goes on without waiting for the service.
        const orderId = made.order.id;
        const committed = made.committed;
        if (committed === undefined) {
          await this._goOn(orderId, args.fromButton);
          return orderId;
        }
        // Its summary opens at once from memory while the order is written; a KOT's mark
        // is queued only behind the order's creation.
        if (args.fromButton !== 'kot') await this._goOn(orderId, args.fromButton);
        try {
          await committed;
        } catch {
          this.closeSummaryOf(orderId);
          SnackbarUtil.showError('Error', NOT_STORED_TEXT);
          return undefined;
        }
        if (args.fromButton === 'kot') await this._goOn(orderId, args.fromButton);
        return orderId;
      }
      if (made.kind === 'noSeries') {
        SnackbarUtil.showError('Error', NO_SERIES_TEXT);
        return undefined;
      }
      const body = JSON.stringify(request.toJson());
      const key =
        args.idempotencyKey ??
        (this.unanswered?.body === body ? this.unanswered.key : newIdempotencyKey());
      attempt = { body, key };
      const response = await this.repository.createOrder(request, key);
      // The service has answered this key: a later press is a new order.
      this.unanswered = undefined;
      attempt = undefined;

      const data = response.data;
      if (!response.status || data === undefined) {
        SnackbarUtil.showError('Error', response.message);
        return undefined;
      }
      const orderId = data.id;
      if (orderId === undefined || orderId === '') {
        SnackbarUtil.showError('Error', 'Order ID is missing. Cannot proceed to summary.');
        return undefined;
      }
      await this._goOn(orderId, args.fromButton);
      return orderId;
    } catch (error) {
      // No readable answer: the order may exist on the service, so the same body keeps
      // its key for the next press.
      if (attempt !== undefined && args.idempotencyKey === undefined) this.unanswered = attempt;
      // A refusal of typed details shows under their fields, in the service's words.
      const found = error instanceof ApiFailure ? fieldErrorsOf(error) : {};
      runInAction(() => {
        this.fieldErrors = found;
      });
      if (Object.keys(found).some((field) => typedFields.includes(field))) return undefined;
      showFailureNotice('Error', 'Something went wrong.');
      return undefined;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Runs one of the counter's ways at a time: a second press of "KOT" or "Bill" while an
   * order is still being created does nothing (the buttons show that they are busy), so
   * one press makes one order. Checked and set at once, before any redraw: two taps can
   * land between two redraws.
   */
  async runCounterWay(which: CounterWay, work: () => Promise<void>): Promise<void> {
    if (this.counterBusy !== null) return;
    runInAction(() => {
      this.counterBusy = which;
    });
    try {
      await work();
    } finally {
      runInAction(() => {
        this.counterBusy = null;
      });
    }
  }

  /**
   * Creates the order from the counter's selection with empty customer details. The
   * selection's key goes with it, so a press again after a lost reply gets the order
   * already made. A KOT's order is remembered by the selection until it changes (the
   * kitchen has, or is about to have, its ticket); after a "Bill" the next press makes a
   * new order.
   */
  async createFromCounter(
    fromButton: 'kot' | 'BillButton',
    selection: CounterSelection,
  ): Promise<string | undefined> {
    const idempotencyKey = selection.idempotencyKey;
    const orderId = await this.createOrderCont({
      customerName: '',
      customerMobile: '',
      sgst: '',
      cgst: '',
      serviceCharge: '',
      discount: '',
      items: selection.entries(),
      fromButton,
      idempotencyKey,
    });
    // A selection changed meanwhile is another sale: the order is not its own.
    if (orderId !== undefined && selection.idempotencyKey === idempotencyKey) {
      selection.orderCreated(fromButton === 'kot' ? orderId : undefined);
    }
    return orderId;
  }

  /** Closes the summary of an order that is not on the device after all, if it is on top. */
  private closeSummaryOf(orderId: string): void {
    const top = Nav.top;
    if (top?.name !== ORDER_SUMMARY_ROUTE) return;
    const args: unknown = top.args;
    if (
      typeof args === 'object' &&
      args !== null &&
      'orderId' in args &&
      args.orderId === orderId
    ) {
      Nav.back();
    }
  }

  private async _goOn(orderId: string, fromButton: string | undefined): Promise<void> {
    if (fromButton === 'kot') {
      // Only queued here: the counter says "KOT generated successfully." once the ticket
      // has printed, not before.
      await this.kotController().kotStatusCont(new KotRequest(true), orderId);
      return;
    }
    if (Nav.currentName === ORDER_SUMMARY_ROUTE) return;
    if (fromButton === 'BillButton') {
      void Nav.open(ORDER_SUMMARY_ROUTE, { orderId, fromButton: 'BillButton' });
    } else {
      Nav.replace(ORDER_SUMMARY_ROUTE, { orderId });
    }
  }
}
