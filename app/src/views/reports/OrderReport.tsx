import { useEffect, useMemo, type ReactNode } from 'react';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { MarkedCell, UnsentIncluded } from '@/components/UnsentIncluded';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { useController } from '@/platform/registry';
import type { DayRange } from '@/utils/orderReports';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { withUnsentBills } from '@/viewmodels/unsentOrderRows';
import { ReportAppBar } from './ReportAppBar';
import { ReportTable, type ReportColumn } from './ReportTable';
import { reportDate } from './reportCells';
import { useHistoryDays } from '../useHistoryDays';

// What the sales, cash and online reports have in common: the orders the app holds, cut to
// the chosen days, and a screen of an app bar, the date row and a table whose first two
// columns are the invoice number and the date.

/**
 * The orders of the chosen days (today until others are chosen), asked of the shared order
 * history as the report opens and whenever the days change, and the report's rows of them.
 * `rowsOf` is a module-level function, so the rows are only worked out again when the
 * orders or days change.
 */
export function useOrderReport(
  rowsOf: (list: readonly OrderData[], range: DayRange) => OrderData[],
) {
  const orders = useController(GetOrderController);
  const { range, setRange, window } = useHistoryDays();
  // Asked for as the screen opens and whenever the days change; held while shown.
  useEffect(() => orders.showOrders(window), [orders, window]);
  // Bills made on this phone and not yet sent count too.
  const list = withUnsentBills(orders.ordersIn(window));
  const rows = useMemo(() => rowsOf(list, range), [rowsOf, list, range]);
  const loading = orders.isLoading(window) || !orders.isHeld(window);
  return { orders, range, setRange, rows, loading };
}

/**
 * The report's screen: its app bar, then the date row and `children`, or a spinner while the
 * orders load. With `datesWhileLoading` the date row stays on screen above the spinner.
 */
export function OrderReportScreen({
  title,
  onDownload,
  downloading,
  loading,
  range,
  onRange,
  earliest,
  datesWhileLoading = false,
  children,
}: {
  title: string;
  onDownload: () => void;
  downloading: boolean;
  loading: boolean;
  range: DayRange;
  onRange: (from: Date | null, to: Date | null) => void;
  earliest: Date;
  datesWhileLoading?: boolean;
  children: ReactNode;
}) {
  const dates = (
    <DateRangeRow from={range.from} to={range.to} earliest={earliest} onChange={onRange} />
  );
  return (
    <div className="report-screen">
      <ReportAppBar title={title} onDownload={onDownload} downloading={downloading} />
      {datesWhileLoading && dates}
      {loading ? (
        <div className="report-busy">
          <Spinner color="#5F259F" />
        </div>
      ) : (
        <>
          {!datesWhileLoading && dates}
          {children}
        </>
      )}
    </div>
  );
}

/**
 * The orders' table: the invoice number (marked while this device has not sent the bill)
 * and the date, then `cell` for the columns after those two, under a line counting the
 * bills not yet sent among them. With `sayWhenEmpty`, no rows show "No records found."
 * instead of the table.
 */
export function OrderReportTable({
  label,
  columns,
  rows,
  cell,
  width,
  fontSize,
  sayWhenEmpty = false,
}: {
  label: string;
  columns: readonly ReportColumn[];
  rows: readonly OrderData[];
  cell: (order: OrderData, column: number) => ReactNode;
  width?: number;
  fontSize?: number;
  sayWhenEmpty?: boolean;
}) {
  if (sayWhenEmpty && rows.length === 0) {
    return <div className="report-empty">No records found.</div>;
  }
  return (
    <>
      <UnsentIncluded orderIds={rows.map((o) => o.id)} />
      <ReportTable
        label={label}
        columns={columns}
        count={rows.length}
        width={width}
        fontSize={fontSize}
        rowKey={(i) => rows[i]?.id || i}
        cell={(i, c) => {
          const o = rows[i];
          if (!o) return null;
          if (c === 0) return <MarkedCell text={o.orderNo} orderId={o.id} />;
          if (c === 1) return reportDate(o.createdAt.value);
          return cell(o, c);
        }}
      />
    </>
  );
}
