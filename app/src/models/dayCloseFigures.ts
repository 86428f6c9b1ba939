import { rupeesText } from '@common/money';
import type { DayCloseData } from './responses/DayCloseResponse';

// The day close as rows of text, in the order the screen, the slip and the PDF all show
// them, so the three can never disagree on a figure or its wording.

/** A bill made on this device that the service has not acknowledged yet. */
export interface UnsentBill {
  orderNo: string;
  /**
   * What the customer paid, in paise; for a cancelled bill, the value the service's
   * cancelled figure will take from it (none for a voided number, which has no lines).
   */
  paise: number;
  /** The local day of its sale (yyyy-MM-dd); a bill without one shows on every day. */
  day?: string;
  /** Cancelled here; the service has not heard of the cancellation (or the void) yet. */
  cancelled?: boolean;
}

export interface FigureRow {
  label: string;
  /** A number of bills shown between the label and the value, if any. */
  count?: string;
  value: string;
}

export interface FigureSection {
  /** Shown above the rows; none for the opening section. */
  title?: string;
  rows: FigureRow[];
}

export const DAY_CLOSE_TITLE = 'Day Close';
export const NOT_YET_SENT = 'Not yet sent';
export const TOTAL_COLLECTED = 'Total collected';

/** Paise as "₹1105.05". */
export const rupees = (paise: number): string => `₹${rupeesText(paise)}`;

/** A rate as the service writes it ("2.50", "9.00") as a short percentage ("2.5%", "9%"). */
export function ratePercent(rate: string): string {
  const trimmed = rate.includes('.') ? rate.replace(/0+$/, '').replace(/\.$/, '') : rate;
  return `${trimmed === '' ? '0' : trimmed}%`;
}

/** The sum of two rate texts ("2.50" and "2.50" → "5%"), exactly, in hundredths. */
function combinedPercent(a: string, b: string): string {
  const hundredths = (t: string) => {
    const [whole = '0', fraction = ''] = t.split('.');
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0').slice(0, 2));
  };
  const sum = hundredths(a) + hundredths(b);
  return ratePercent(`${Math.floor(sum / 100)}.${String(sum % 100).padStart(2, '0')}`);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2025-03-05" as "05 Mar 2025": the shop day as written, never moved by a time zone. */
export function dayText(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day ?? ''} ${MONTHS[Number(month) - 1] ?? ''} ${year ?? ''}`;
}

const billCount = (n: number) => String(n);

/** The sections of a day close above its total, as the service summed them. */
export function dayCloseSections(report: DayCloseData): FigureSection[] {
  return [
    {
      rows: [
        { label: 'Bills', value: billCount(report.bills) },
        { label: 'First bill', value: report.firstBillNo ?? '-' },
        { label: 'Last bill', value: report.lastBillNo ?? '-' },
      ],
    },
    {
      title: 'Payments',
      rows: [
        { label: 'Cash', value: rupees(report.cashPaise) },
        { label: 'Card', value: rupees(report.cardPaise) },
        { label: 'UPI', value: rupees(report.upiPaise) },
      ],
    },
    {
      title: 'Sales',
      rows: [
        { label: 'Items sold', value: rupees(report.itemsPaise) },
        { label: 'Discounts', value: rupees(report.discountPaise) },
        { label: 'Service charges', value: rupees(report.serviceChargePaise) },
      ],
    },
    {
      title: 'GST collected',
      rows:
        report.gst.length === 0
          ? [{ label: 'No GST charged', value: rupees(0) }]
          : report.gst.flatMap((g) => [
              {
                label: `Taxable at ${combinedPercent(g.sgstRate, g.cgstRate)}`,
                count: billCount(g.bills),
                value: rupees(g.taxablePaise),
              },
              { label: `CGST ${ratePercent(g.cgstRate)}`, value: rupees(g.cgstPaise) },
              { label: `SGST ${ratePercent(g.sgstRate)}`, value: rupees(g.sgstPaise) },
            ]),
    },
    {
      title: 'Not collected',
      rows: [
        {
          label: 'Cancelled',
          count: billCount(report.cancelled.count),
          value: rupees(report.cancelled.paise),
        },
        {
          label: 'Pending',
          count: billCount(report.pending.count),
          value: rupees(report.pending.paise),
        },
      ],
    },
  ];
}

/** The row of the day's total: what the service holds as collected. */
export function totalRow(report: DayCloseData): FigureRow {
  return { label: TOTAL_COLLECTED, value: rupees(report.totalCollectedPaise) };
}

export const UNSENT_NOTE = 'Not in the figures above.';
export const CANCELLED = 'Cancelled';

const paiseOf = (bills: readonly UnsentBill[]) => bills.reduce((sum, b) => sum + b.paise, 0);

/**
 * This device's bills the service has not acknowledged, shown below the total, marked
 * "Not yet sent": the service's figures cannot hold them yet. The sales come first with
 * their total; the cancelled ones after them, with a count and value of their own as the
 * service's "Cancelled" will take them. Null when there are none.
 */
export function unsentSection(unsent: readonly UnsentBill[]): FigureSection | null {
  if (unsent.length === 0) return null;
  const sales = unsent.filter((b) => b.cancelled !== true);
  const cancelled = unsent.filter((b) => b.cancelled === true);
  const rows: FigureRow[] = [
    ...sales.map((b) => ({ label: b.orderNo, value: rupees(b.paise) })),
    ...cancelled.map((b) => ({ label: b.orderNo, value: CANCELLED })),
  ];
  if (sales.length > 0) {
    rows.push({
      label: 'Total not yet sent',
      count: billCount(sales.length),
      value: rupees(paiseOf(sales)),
    });
  }
  if (cancelled.length > 0) {
    rows.push({
      label: CANCELLED,
      count: billCount(cancelled.length),
      value: rupees(paiseOf(cancelled)),
    });
  }
  return { title: NOT_YET_SENT, rows };
}
