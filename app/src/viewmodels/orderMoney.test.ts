import { beforeEach, describe, expect, it } from 'vitest';
import { formatHundredths, hundredthsOfText } from '@common/money';
import table from '@common/orderTotals.cases.json';
import { FindOrderRepo } from '@/repositorys/FindOrderRepo';
import { ApiService } from '@/services/ApiService';
import { _buildTextInvoiceReceipt } from '@/services/receipts/ReceiptBuilders';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeFetch } from '@/test/fakeFetch';
import { exampleOrder, findReply, orderLine } from '@/test/fakeOrder';
import { FindOrderController } from './FindOrderController';

/** A rate or charge as the service writes it: two decimals. */
const serviceText = (value: number) => formatHundredths(hundredthsOfText(String(value)));

beforeEach(() => {
  SharedPreferencesService.resetForTests();
});

// The figure the summary shows and speaks, the order details show and the invoice prints,
// for every order of the table the service stores its `totalAmount` for.
describe('the total of a fetched order', () => {
  it.each(table.cases)('$name: $totalAmount', async ({ lines, rates, totalAmount }) => {
    const order = exampleOrder({
      discount: serviceText(rates.discountRate),
      serviceCharge: serviceText(rates.serviceCharge),
      sgst: serviceText(rates.sgstRate),
      cgst: serviceText(rates.cgstRate),
      pricesIncludeTax: 'pricesIncludeTax' in rates && rates.pricesIncludeTax,
      order_items: lines.map(([price, quantity, gstRate], i) => ({
        ...orderLine(`l${i}`, String(price), Number(quantity)),
        // The rate the line was sold at, as the service writes it; none: the order's.
        gstRate: gstRate === undefined ? null : serviceText(Number(gstRate)),
      })),
    });
    const controller = new FindOrderController(
      new FindOrderRepo(new ApiService({ fetch: fakeFetch(findReply(order)) })),
    );
    await controller.findOrderCont('o1');
    expect(controller.lines).toHaveLength(lines.length);
    expect(controller.finalAmount.toFixed(2)).toBe(totalAmount);

    const receipt = _buildTextInvoiceReceipt(
      {
        shopAddress: '',
        findOrderController: controller,
        customerMobile: 'N/A',
        customerName: 'N/A',
        dateText: '05-03-2025',
        logoUrl: null,
        lines: controller.lines,
        shopName: 'Shop',
        timeText: '10:20 AM',
      },
      null,
    );
    const totalRow = receipt.find(
      (block) => block.kind === 'row' && block.cells[0]?.text === 'Total',
    );
    expect(totalRow?.kind === 'row' ? totalRow.cells[1]?.text : undefined).toBe(`₹${totalAmount}`);
  });
});
