import { action, computed, makeObservable, observable } from 'mobx';
import { hundredthsOfNumber, hundredthsOfText, rupeesOneDecimal } from '@common/money';
import { parseAmount } from '@/models/json';
import type { SelectionEntry } from '@/models/requests/CreateOrderRequest';
import type { Product } from '@/models/responses/Product';
import { newIdempotencyKey } from '@/services/idempotencyKey';

export type { SelectionEntry };

interface Picked {
  /** The product object the last report came from; its price makes the running total. */
  product: Product;
  count: number;
}

/** Halves go away from zero (2.5 gives 3, -2.5 gives -3), unlike `Math.round`. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const keyOf = (product: Product): string => product.id ?? '';

/**
 * What the counter has picked. Two things are kept, both by product id rather than by the
 * product object (a reload of the product list replaces every object):
 *
 * - every card's count, so a card that leaves the document as its section scrolls far away
 *   shows the same count when it comes back, and its next tap counts on from there;
 * - the selection map: the products whose reports gave a count of at least 1, in the order
 *   they were first picked. A product whose price is 0 or unreadable counts up on its card
 *   but never enters it.
 *
 * It also holds the key that makes order creation safe to retry: one key per selection,
 * kept until an order has been created from it, so a retry after a lost reply returns the
 * order already made instead of making a second one.
 */
export class SaleSelection {
  private readonly counts = observable.map<string, number>();
  /**
   * Shallow: each entry is replaced whole on every change, so it needs no observable copy
   * of its own (making one, with the product inside, cost a good part of every tap).
   */
  private readonly picked = observable.map<string, Picked>({}, { deep: false });
  /** Undefined once the selection has changed: the next read makes the new key. */
  private key: string | undefined;
  /**
   * The order made from this selection, until the selection changes: one selection, one
   * order, so a second "KOT" (after a print that did not happen) reprints it.
   */
  orderId: string | undefined = undefined;

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {
    this.key = makeKey();
    makeObservable(this, {
      runningTotalPaise: computed,
      canProceed: computed,
      setCount: action,
      _updateSelection: action,
      orderCreated: action,
    });
  }

  /**
   * The key order creation sends for this selection. A change of the selection renews it;
   * the new key is made when it is first needed rather than on every tap.
   */
  get idempotencyKey(): string {
    this.key ??= this.makeKey();
    return this.key;
  }

  /** The count a product's card shows; 0 until it is first tapped. */
  countOf(productId: string | undefined): number {
    return this.counts.get(productId ?? '') ?? 0;
  }

  /** Keeps a card's count; the card then reports its line total (`_updateSelection`). */
  setCount(product: Product, count: number): void {
    const next = Math.max(0, count);
    if (next === 0) this.counts.delete(keyOf(product));
    else this.counts.set(keyOf(product), next);
  }

  /**
   * A card's report: `lineTotal` is its count times the price. The count the selection
   * takes is that total divided by the price, rounded; a price of 0 (or one that cannot be
   * read) gives no count at all, so such a product never enters the selection.
   */
  _updateSelection(product: Product, lineTotal: number): void {
    const price = parseAmount(product.price);
    const n = price !== 0 ? roundHalfAwayFromZero(lineTotal / price) : 0;
    const key = keyOf(product);
    const before = this.picked.get(key);
    if (n !== 0) {
      // An existing product keeps its place in the map; a new one goes at the end.
      this.picked.set(key, { product, count: n });
    } else {
      this.picked.delete(key);
    }
    if (before?.count !== (n === 0 ? undefined : n)) {
      this.key = undefined;
      this.orderId = undefined;
    }
  }

  /** Sum of count times price, in whole paise read from the prices' texts. */
  get runningTotalPaise(): number {
    let total = 0;
    for (const { product, count } of this.picked.values()) {
      total += count * hundredthsOfText(product.price);
    }
    return total;
  }

  /** The running total in rupees. */
  get runningTotal(): number {
    return this.runningTotalPaise / 100;
  }

  /**
   * Whether the ways on (KOT, Bill, Detail Invoice) are open: a running total of 1 or more,
   * compared in whole paise so that 0.70 + 0.20 + 0.10 counts as the rupee it is.
   */
  get canProceed(): boolean {
    return this.runningTotalPaise >= 100;
  }

  get isEmpty(): boolean {
    return this.picked.size === 0;
  }

  /** The selection entries, in selection order. */
  entries(): SelectionEntry[] {
    return Array.from(this.picked.entries(), ([id, { count }]) => ({ id, count }));
  }

  /** The selection as the kitchen ticket prints it: product to count, in selection order. */
  selectionMap(): Map<Product, number> {
    return new Map(Array.from(this.picked.values(), ({ product, count }) => [product, count]));
  }

  /**
   * An order now exists for this selection: it is remembered until the selection changes,
   * and a creation after a change is a new order with a new key.
   */
  orderCreated(orderId?: string): void {
    this.key = undefined;
    this.orderId = orderId;
  }
}

/**
 * A money figure with exactly one decimal, rounded in whole paise first and then halves
 * away from zero, so 99.99 shows as 100.0 and 1.15 as 1.2 whatever the binary fraction:
 * the rule of the summary's line cards too (`rupeesOneDecimal`).
 */
export function formatOneDecimal(value: number): string {
  return rupeesOneDecimal(hundredthsOfNumber(value));
}

/** The counter's running total as its footer shows it: "₹ 100.0". */
export function runningTotalText(paise: number): string {
  return `₹ ${rupeesOneDecimal(paise)}`;
}

/** A box text of 7 or more characters breaks after its sixth; shorter texts stay whole. */
export function _splitValue(text: string): string {
  return text.length >= 7 ? `${text.slice(0, 6)}\n${text.slice(6)}` : text;
}
