import { type HistoryWindow, windowKey } from '@/models/historyWindow';
import { GetOrderResponse, type OrderData } from '@/models/responses/GetOrderResponse';
import { GetOrderRepo } from '@/repositorys/GetOrderRepo';

/**
 * The order history's repository without a service: every window answers `orders` (the
 * phone narrows them to the days itself), in pages of `pageSize` when it is set, and each
 * request is recorded as "<from>..<to>" with "@<cursor>" after the first page. With `held`
 * the requests wait until `release()`.
 */
export class FakeOrderHistory extends GetOrderRepo {
  orders: OrderData[] = [];
  pageSize: number | undefined;
  held = false;
  readonly asked: string[] = [];
  private waiting: (() => void)[] = [];

  constructor(orders: OrderData[] = []) {
    super();
    this.orders = orders;
  }

  override async getOrder(window?: HistoryWindow, cursor?: string): Promise<GetOrderResponse> {
    this.asked.push(
      `${window ? windowKey(window) : '(whole history)'}${cursor === undefined ? '' : `@${cursor}`}`,
    );
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const start = cursor === undefined ? 0 : Number(cursor);
    const end = this.pageSize === undefined ? this.orders.length : start + this.pageSize;
    const next = end < this.orders.length ? String(end) : null;
    return new GetOrderResponse(true, 200, 'ok', this.orders.slice(start, end), next);
  }

  /** Answers every request waiting so far, and the later ones at once. */
  release(): void {
    this.held = false;
    for (const go of this.waiting.splice(0)) go();
  }
}
