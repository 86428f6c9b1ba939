// A one-line sale as the counter hands it to the book of device orders.
import type { DeviceOrderLine } from '@/models/DeviceOrder';
import type { DeviceOrderDraft } from '@/services/DeviceOrderBook';

export const line: DeviceOrderLine = {
  id: 'line-1',
  productId: 'p1',
  name: 'Masala Chai',
  price: '12.50',
  unit: 'Cup',
  image: '',
  quantity: 2,
};
export const draft: DeviceOrderDraft = {
  customerName: '',
  customerMobile: '',
  sgst: '',
  cgst: '',
  serviceCharge: '',
  discount: '',
  lines: [line],
};
