/*
 * Supplies one sample day close in three forms that build on each other: the bare data, the
 * service's whole reply around it, and the parsed model. Overrides pass through to the data in
 * each form.
 */
import { DayCloseData } from '@/models/responses/DayCloseResponse';

/** A day close as the service writes it; `overrides` replace keys of `data`. */
export function dayCloseJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The payments add up: 395.05 + 236.00 + 1104.30 = 1735.35, the total collected. Overrides
  // replace whole top-level keys and nothing is recalculated, so a test that changes "cash" must
  // set the total itself.
  return {
    date: '2025-03-05',
    timeZone: 'Asia/Kolkata',
    bills: 5,
    firstBillNo: '12',
    lastBillNo: 'A/24-25/7',
    cash: '395.05',
    card: '236.00',
    upi: '1104.30',
    items: '1690.24',
    discount: '183.32',
    serviceCharge: '20.00',
    gst: [
      {
        sgstRate: '2.50',
        cgstRate: '2.50',
        bills: 2,
        taxable: '1361.24',
        sgst: '34.03',
        cgst: '34.03',
      },
      {
        sgstRate: '9.00',
        cgstRate: '9.00',
        bills: 1,
        taxable: '200.00',
        sgst: '18.00',
        cgst: '18.00',
      },
    ],
    cancelled: { count: 1, amount: '117.99' },
    pending: { count: 2, amount: '125.00' },
    totalCollected: '1735.35',
    ...overrides,
  };
}

export const dayCloseReply = (overrides: Record<string, unknown> = {}) => ({
  status: true,
  statusCode: 200,
  message: 'Day close fetched successfully',
  data: dayCloseJson(overrides),
});

export const dayCloseData = (overrides: Record<string, unknown> = {}) =>
  DayCloseData.fromJson(dayCloseJson(overrides));
