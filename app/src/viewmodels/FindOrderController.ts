import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { hundredthsOfNumber, hundredthsOfText } from '@common/money';
import { type OrderTotals, orderTotalsFromPaise } from '@common/orderTotals';
import type { OrderLineMap } from '@/models/OrderLineMap';
import type { DeviceOrder } from '@/models/DeviceOrder';
import { OrderData, type OrderItem } from '@/models/responses/FindOrderResponse';
import { FindOrderRepo } from '@/repositorys/FindOrderRepo';
import { ApiFailure } from '@/services/ApiFailure';
import { DeviceOrderBook } from '@/services/DeviceOrderBook';
import { OrderWriteQueue } from '@/services/OrderWriteQueue';
import type { PrintableOrder } from '@/services/PrinterService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

/**
 * One line of the fetched order whose quantity the summary changes in place. `quantity` is
 * observable and `total` follows it, so every figure derived from the lines follows too.
 */
export class OrderLine implements OrderLineMap {
  quantity: number;
  /** The unit price in whole paise, as its text was written. */
  readonly amountPaise: number;

  constructor(
    readonly orderNo: string,
    readonly name: string,
    readonly image: string,
    readonly amount: number,
    quantity: number,
    readonly itemId: string,
    /** The product's HSN/SAC code, for the invoice's HSN summary; absent when it has none. */
    readonly hsn?: string,
    /** The GST rate it was sold at, in hundredths of a per cent; null: the order's rates. */
    readonly gstBp: number | null = null,
  ) {
    this.quantity = quantity;
    this.amountPaise = hundredthsOfNumber(amount);
    makeObservable(this, {
      quantity: observable,
      totalPaise: computed,
      setQuantity: action,
    });
  }

  /** The unit price times the quantity, in whole paise. */
  get totalPaise(): number {
    return this.amountPaise * (Number.isSafeInteger(this.quantity) ? this.quantity : 0);
  }

  /** The unit price times the quantity, in rupees. */
  get total(): number {
    return this.totalPaise / 100;
  }

  setQuantity(quantity: number): void {
    this.quantity = quantity;
  }

  static fromOrderItem(item: OrderItem, orderNo: string | undefined): OrderLine {
    return new OrderLine(
      orderNo ?? 'N/A',
      item.product?.name ?? 'N/A',
      item.product?.image ?? 'N/A',
      hundredthsOfText(item.amount) / 100,
      item.quantity ?? 0,
      item.id ?? '',
      item.product?.hsn,
      gstBpOf(item.gstRate),
    );
  }
}

/**
 * One order with its lines and rates, fetched for the order summary, the order details and
 * the receipts. Every figure is computed here from the lines' unit prices, the quantities
 * and the order's rates; the service's own amounts are never shown.
 */
export class FindOrderController implements PrintableOrder {
  loading = false;
  /** The last order fetched successfully. */
  order: OrderData | null = null;
  lines: OrderLine[] = [];
  /** Percentages, each a whole number of hundredths of a per cent. */
  cgstRate = 0;
  sgstRate = 0;
  discountRate = 0;
  /** Rupees, a whole number of paise. */
  serviceCharge = 0;
  /**
   * Whether the order's total was stored rounded to the rupee (the shop's setting when it
   * was made); off for a reply that does not say, as older services stored none rounded.
   */
  roundToRupee = false;
  /** Whether the lines' prices hold their GST (the shop's setting when it was made). */
  pricesIncludeTax = false;
  orderId = '';

  constructor(
    private readonly repository: FindOrderRepo = new FindOrderRepo(),
    private readonly book: () => DeviceOrderBook = () => DeviceOrderBook.instance,
    private readonly queue: () => OrderWriteQueue = () => OrderWriteQueue.instance,
  ) {
    makeObservable(this, {
      loading: observable,
      order: observable.ref,
      lines: observable.ref,
      cgstRate: observable,
      sgstRate: observable,
      discountRate: observable,
      serviceCharge: observable,
      roundToRupee: observable,
      pricesIncludeTax: observable,
      orderId: observable,
      totals: computed,
    });
  }

  /**
   * Recomputed whenever a line's quantity or a rate changes: exactly, each figure then
   * rounded half up to the paisa once, and the final amount to the rupee when the order
   * rounds (common/orderTotals.ts), as the service stores its `totalAmount`.
   */
  get totals(): OrderTotals {
    return orderTotalsFromPaise({
      linePaise: this.lines.map((line) => ({ paise: line.totalPaise, gstBp: line.gstBp })),
      discountBp: hundredthsOfNumber(this.discountRate),
      serviceChargePaise: hundredthsOfNumber(this.serviceCharge),
      sgstBp: hundredthsOfNumber(this.sgstRate),
      cgstBp: hundredthsOfNumber(this.cgstRate),
      roundToRupee: this.roundToRupee,
      pricesIncludeTax: this.pricesIncludeTax,
    });
  }

  get originalPrice(): number {
    return this.totals.originalPrice;
  }
  get discountAmount(): number {
    return this.totals.discountAmount;
  }
  get subtotalAfterDiscount(): number {
    return this.totals.subtotalAfterDiscount;
  }
  get taxableValue(): number {
    return this.totals.taxableValue;
  }
  get sgstAmount(): number {
    return this.totals.sgstAmount;
  }
  get cgstAmount(): number {
    return this.totals.cgstAmount;
  }
  /** What the customer pays: rounded to the rupee when the order rounds. */
  get finalAmount(): number {
    return this.totals.finalAmount;
  }
  /** The rupee rounding in `finalAmount` (may be negative); 0 when the order does not round. */
  get roundOff(): number {
    return this.totals.roundOff;
  }

  /**
   * Whether the order on show is a bill of this device still being written to it: shown,
   * but not yet to be printed, sent or changed.
   */
  get storing(): boolean {
    return this.book().isStoring(this.orderId);
  }

  /**
   * Settles once the order on show is kept on the device: false when it never was.
   * Undefined when there is nothing to wait for.
   */
  whenStored(): Promise<boolean> | undefined {
    return this.book()
      .whenStored(this.orderId)
      ?.then(
        () => true,
        () => false,
      );
  }

  /**
   * Fills the members at once from this device's copy of the order, when it holds one the
   * service may not have yet; false (nothing changed) otherwise. A new summary fills its
   * own controller so before its first render, which then draws the bill and not an empty
   * screen to be redrawn.
   */
  fillFromDeviceNow(orderId: string): boolean {
    return this.fillFromDevice(orderId);
  }

  /** Fills the members from the service; a refused or failed fetch keeps the previous ones. Never throws. */
  findOrderCont(orderId: string): Promise<void> {
    // A bill of this device already read is filled at once, so its summary's first paint
    // shows it rather than a spinner.
    if (this.fillFromDevice(orderId)) return Promise.resolve();
    return runOperation(
      this,
      () => this._find(orderId),
      failWith(undefined, 'Error', 'Something went wrong while fetching order.'),
    );
  }

  /** Fills from the device's copy when the book has been read and holds it unsent. */
  private fillFromDevice(orderId: string): boolean {
    const book = this.book();
    if (!book.loaded) return false;
    const made = book.get(orderId);
    // A bill made here is read from the device while anything of it is still unsent (the
    // service may not have it yet, or holds an older state of it).
    if (made === undefined || (made.sync === 'sent' && !this.queue().hasWritesOf(orderId))) {
      return false;
    }
    this.fill(orderDataOf(made), linesOfDeviceOrder(made));
    return true;
  }

  private async _find(orderId: string): Promise<void> {
    const book = this.book();
    await book.ready();
    if (this.fillFromDevice(orderId)) return;
    const made = book.get(orderId);
    let response;
    try {
      response = await this.repository.findOrder(orderId);
    } catch (e) {
      if (made !== undefined && e instanceof ApiFailure && e.kind === 'noReply') {
        this.fill(orderDataOf(made), linesOfDeviceOrder(made));
        return;
      }
      throw e;
    }
    const data = response.data;
    if (response.status !== true || data === undefined) {
      SnackbarUtil.showError('Fetch Failed', response.message ?? 'Unknown error');
      return;
    }
    const lines = (data.orderItems ?? []).map((item) =>
      OrderLine.fromOrderItem(item, data.orderNo),
    );
    this.fill(data, lines);
  }

  private fill(data: OrderData, lines: OrderLine[]): void {
    runInAction(() => {
      this.order = data;
      this.cgstRate = hundredthsOfText(data.cgst) / 100;
      this.sgstRate = hundredthsOfText(data.sgst) / 100;
      this.discountRate = hundredthsOfText(data.discount) / 100;
      this.serviceCharge = hundredthsOfText(data.serviceCharge) / 100;
      this.roundToRupee = data.roundToRupee === true;
      this.pricesIncludeTax = data.pricesIncludeTax === true;
      this.orderId = data.id ?? '';
      this.lines = lines;
    });
  }
}

/** The device order as the find-order record, for the screens and receipts that read one. */
export function orderDataOf(order: DeviceOrder): OrderData {
  return new OrderData(
    order.id,
    order.userId,
    order.orderNo,
    // Left empty, as the service leaves them null: receipts print "N/A".
    order.customerName === '' ? undefined : order.customerName,
    order.customerMobile === '' ? undefined : order.customerMobile,
    order.discount,
    order.cgst,
    order.sgst,
    order.serviceCharge,
    undefined,
    undefined,
    order.paymentMode ?? undefined,
    order.status,
    order.createdAt,
    order.createdAt,
    [],
    order.roundToRupee === true,
    undefined,
    order.pricesIncludeTax === true,
  );
}

/** The summary's lines of a device order, each under the id the device gave it. */
export function linesOfDeviceOrder(order: DeviceOrder): OrderLine[] {
  return order.lines.map(
    (line) =>
      new OrderLine(
        order.orderNo,
        line.name,
        line.image === '' ? 'N/A' : line.image,
        hundredthsOfText(line.price) / 100,
        line.quantity,
        line.id,
        undefined,
        gstBpOf(line.gstRate),
      ),
  );
}

/** A line's rate text as hundredths of a per cent; null when it has none. */
function gstBpOf(text: string | undefined): number | null {
  return text === undefined || text.trim() === '' ? null : hundredthsOfText(text);
}
