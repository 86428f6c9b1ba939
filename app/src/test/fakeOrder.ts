/** A find-order line as the service sends it: amounts as text, ids as text. */
export function orderLine(
  id: string,
  price: string,
  quantity: number | null,
  product: Record<string, unknown> | null = {
    id: `p-${id}`,
    name: `Item ${id}`,
    price,
    image: `products/${id}.jpg`,
  },
): Record<string, unknown> {
  return {
    id,
    orderId: 'o1',
    productId: `p-${id}`,
    quantity,
    amount: price,
    totalAmount: '0.00',
    status: 'active',
    created_at: '2025-03-05T10:20:30.000000Z',
    updated_at: '2025-03-05T10:20:30.000000Z',
    product,
  };
}

/** The worked example: 120.00 × 2 and 50.00 × 1, discount 10, service charge 20, GST 2.5 + 2.5. */
export function exampleOrder(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'o1',
    userId: 'u1',
    orderNo: '1001',
    customerName: 'Asha',
    customerMobile: '9876543210',
    discount: '10.00',
    cgst: '2.50',
    sgst: '2.50',
    serviceCharge: '20.00',
    amount: '290.00',
    // Deliberately not what the lines give: no figure may come from it.
    totalAmount: '1.00',
    paymentMode: null,
    status: 'pending',
    created_at: '2025-03-05T10:20:30.000000Z',
    updated_at: '2025-03-05T10:20:30.000000Z',
    order_items: [orderLine('l1', '120.00', 2), orderLine('l2', '50.00', 1)],
    ...change,
  };
}

export const findReply = (data: unknown) => ({
  status: 200,
  body: { status: true, statusCode: 200, message: 'Order fetched', data },
});
