/**
 * One line of a fetched order as the order summary, the order details and the invoice read
 * it. `FindOrderController` makes each one observable, so a quantity changed in place on the
 * summary also changes its `total` and every figure derived from the lines.
 */
export interface OrderLineMap {
  /** The order's `orderNo`, "N/A" when missing. */
  orderNo: string;
  /** The product's name, "N/A" when the product or its name is missing. */
  name: string;
  /** The product's picture path, "N/A" when missing. */
  image: string;
  /** Unit price in rupees, by the amount rule. */
  amount: number;
  quantity: number;
  /** `amount` times `quantity`. */
  total: number;
  /** The line's `id` on the service. */
  itemId: string;
  /**
   * The GST rate it was sold at, CGST and SGST together, in hundredths of a per cent (500);
   * null or absent when the order's rates apply to it.
   */
  gstBp?: number | null;
}
