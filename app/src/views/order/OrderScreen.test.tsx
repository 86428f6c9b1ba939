import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { Nav } from '@/platform/navigation';
import { Get } from '@/platform/registry';
import { order } from '@/test/orderFixtures';
import { inTimeZone } from '@/test/timeZone';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import OrderScreen from './OrderScreen';

inTimeZone('Asia/Kolkata');

let orders: GetOrderController;

beforeEach(() => {
  Get.reset();
  orders = Get.put(GetOrderController, new GetOrderController());
});

afterEach(() => {
  Get.reset();
});

const show = (list: ReturnType<typeof order>[]) => {
  runInAction(() => {
    orders.orderList = list;
  });
  render(<OrderScreen />);
};
const cardNos = () =>
  screen
    .queryAllByRole('listitem')
    .map((li) => within(li).getByText('Order No').nextElementSibling?.textContent);

describe('OrderScreen', () => {
  it('with no orders shows only "No orders found.", without the date row', () => {
    show([]);
    expect(screen.getByText('No orders found.')).toBeTruthy();
    expect(screen.queryByLabelText('From Date')).toBeNull();
  });

  it('shows a busy indicator while the list loads', () => {
    runInAction(() => {
      orders.loading = true;
    });
    show([order(new Date())]);
    expect(screen.queryByText('Order No')).toBeNull();
  });

  it('lists newest first by the absolute instant, leaving the shared list as it was', () => {
    const list = [
      order(new Date('2025-03-05T10:00:00+05:30'), { orderNo: 'middle' }),
      order(new Date('2025-03-05T05:00:00Z'), { orderNo: 'newest' }),
      order(new Date('2025-03-04T23:00:00+05:30'), { orderNo: 'oldest' }),
    ];
    show(list);
    expect(cardNos()).toEqual(['newest', 'middle', 'oldest']);
    expect(orders.orderList.map((o) => o.orderNo)).toEqual(['middle', 'newest', 'oldest']);
  });

  it('shows each card with capitalised mode and status and the local creation time', () => {
    show([
      order(new Date('2025-03-05T08:37:00Z'), {
        orderNo: 'ORD-7',
        amount: '120.5',
        totalAmount: '126.53',
        paymentMode: 'net banking',
        status: 'PENDING',
      }),
    ]);
    const card = within(screen.getByRole('listitem')).getByRole('button');
    const value = (label: string) => within(card).getByText(label).nextElementSibling?.textContent;
    // What the customer pays, as Home and the reports count it.
    expect(value('Amount')).toBe('₹ 126.53');
    expect(value('Payment Mode')).toBe('Net Banking');
    expect(value('Status')).toBe('Pending');
    expect(value('Created At')).toBe('05 Mar 2025, 02:07 PM');
  });

  it('narrows to whole local days and says so when none is left', () => {
    show([
      order(new Date('2025-03-04T20:00:00Z'), { orderNo: 'early on the 5th' }),
      order(new Date('2025-03-05T18:29:59.400Z'), { orderNo: 'late on the 5th' }),
      order(new Date('2025-03-04T18:00:00Z'), { orderNo: 'the 4th' }),
    ]);
    fireEvent.change(screen.getByLabelText('From Date'), { target: { value: '2025-03-05' } });
    expect(cardNos()).toEqual(['late on the 5th', 'early on the 5th']);
    fireEvent.change(screen.getByLabelText('To Date'), { target: { value: '2025-03-05' } });
    expect(cardNos()).toEqual(['late on the 5th', 'early on the 5th']);
    fireEvent.change(screen.getByLabelText('From Date'), { target: { value: '2025-03-06' } });
    expect(screen.getByText('No orders found.')).toBeTruthy();
    expect(screen.getByLabelText('From Date')).toBeTruthy();
  });

  it.each([
    ['completed', '/orderDetail'],
    ['Completed', '/orderDetail'],
    ['pending', '/orderSummaryScreen'],
    ['cancelled', '/orderSummaryScreen'],
  ])('opens a %s order on %s with its id', (status, route) => {
    const open = vi.spyOn(Nav, 'open').mockResolvedValue(undefined);
    show([order(new Date(), { id: 'ord-42', status })]);
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button'));
    expect(open).toHaveBeenCalledWith(route, { orderId: 'ord-42' });
  });
});
