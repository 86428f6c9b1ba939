/*
 * Times the work between an order-list reply and what the screens show, without rendering: parsing
 * the JSON, building the records, ordering them and summing a sales range. The reply text, parsed
 * list and date range are prepared once at module load, so iterations repeat on the same input.
 */
import { bench, describe } from 'vitest';
import { GetOrderResponse } from '@/models/responses/GetOrderResponse';
import { salesRows, sumCollected } from '@/utils/orderReports';
import { newestFirst } from '@/views/order/OrderScreen';

const COUNT = 50_000;

function replyText(): string {
  const now = Date.now();
  const data = Array.from({ length: COUNT }, (_, i) => {
    const created = new Date(now - i * 600_000).toISOString();
    return {
      id: `o-${i}`,
      userId: 'u1',
      orderNo: String(COUNT - i),
      customerName: null,
      customerMobile: null,
      discount: '0.00',
      sgst: '2.50',
      cgst: '2.50',
      amount: `${(i % 2000) + 50}.00`,
      serviceCharge: '0.00',
      totalAmount: `${(i % 2000) + 52}.50`,
      paymentMode: i % 3 === 0 ? 'cash' : 'upi',
      isKot: 0,
      status: i % 9 === 0 ? 'pending' : 'completed',
      created_at: created,
      updated_at: created,
    };
  });
  return JSON.stringify({ status: true, statusCode: 200, message: 'ok', data });
}

const text = replyText();
const list = GetOrderResponse.fromJson(JSON.parse(text) as Record<string, unknown>).data ?? [];
/**
 * Orders lie ten minutes apart, 144 a day, so this range spans indexes of about 4,320 to 12,960.
 * Its ends are 60 × 24 hours apart, which touches 61 calendar dates.
 */
const range = {
  from: new Date(Date.now() - 90 * 86_400_000),
  to: new Date(Date.now() - 30 * 86_400_000),
};

describe(`order history of ${COUNT} orders`, () => {
  bench('JSON.parse of the reply', () => {
    JSON.parse(text);
  });

  // Includes the parse, so the cost of building the records is this result less the previous one.
  bench('JSON.parse and reading every record', () => {
    GetOrderResponse.fromJson(JSON.parse(text) as Record<string, unknown>);
  });

  bench('newest first (the Orders tab)', () => {
    newestFirst(list);
  });

  bench('sales rows of 61 days and their sum', () => {
    sumCollected(salesRows(list, range));
  });
});
