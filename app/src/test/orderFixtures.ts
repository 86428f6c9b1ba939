/*
 * Builds order records for tests in two forms: the raw JSON of an order list, and the `OrderData`
 * object the app works with. The two builders are independent and have different defaults, such as
 * GST of 2.50 + 2.50 in the first and none in the second.
 */
import { OrderData, type OrderDataFields } from '@/models/responses/GetOrderResponse';

/** An order-list record as the service sends it; `fields` override the defaults. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Nothing is recalculated: overriding `amount` alone leaves `totalAmount` at 105.00.
  return {
    id: 'o1',
    userId: 'u1',
    orderNo: 'ORD-0001',
    customerName: 'Asha',
    customerMobile: '9876543210',
    discount: '0.00',
    sgst: '2.50',
    cgst: '2.50',
    amount: '100.00',
    serviceCharge: '0.00',
    totalAmount: '105.00',
    paymentMode: 'cash',
    isKot: 0,
    status: 'completed',
    created_at: '2025-03-05T06:30:00.000Z',
    updated_at: '2025-03-05T06:30:00.000Z',
    ...fields,
  };
}

/** A read order with the given creation instant and fields. */
export function order(
  created: Date,
  fields: Partial<Omit<OrderDataFields, 'createdAt' | 'updatedAt'>> = {},
): OrderData {
  // The default id comes from the creation time, so two orders of the same instant need explicit
  // ids to differ. The total follows `amount` unless it is given.
  return new OrderData({
    id: fields.id ?? `o${created.getTime()}`,
    userId: 'u1',
    orderNo: fields.orderNo ?? 'ORD',
    customerName: fields.customerName,
    customerMobile: fields.customerMobile,
    discount: '0.00',
    sgst: '0.00',
    cgst: '0.00',
    amount: fields.amount ?? '100.00',
    serviceCharge: '0.00',
    totalAmount: fields.totalAmount ?? fields.amount ?? '100.00',
    paymentMode: fields.paymentMode ?? 'cash',
    isKot: 0,
    status: fields.status ?? 'completed',
    createdAt: { value: created, utc: true },
    updatedAt: { value: created, utc: true },
  });
}
