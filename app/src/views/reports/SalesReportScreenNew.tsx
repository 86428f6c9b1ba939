import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { unsentReportMarks } from '@/components/UnsentIncluded';
import { salesRows, sumCollected } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { OrderReportScreen, OrderReportTable, useOrderReport } from './OrderReport';
import { EARLIEST_2020, reportDate } from './reportCells';
import { useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }, { title: 'Total' }];

/**
 * Completed orders in the chosen days, their count and what their customers paid (the
 * `totalAmount`s, as Home sums them), with each order's amount before discount and tax
 * still in its column.
 */
const SalesReportScreenNew = observer(function SalesReportScreenNew() {
  const { range, setRange, rows, loading } = useOrderReport(salesRows);

  const total = useMemo(() => sumCollected(rows), [rows]);

  const [download, downloading] = useDownload(() => ({
    title: 'Sales Report',
    titleSize: 20,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [o.orderNo, reportDate(o.createdAt.value), o.amount, o.totalAmount]),
    totalLine: `Total Sales: ${twoDecimals(total)}`,
    ...unsentReportMarks(rows.map((o) => o.id)),
  }));

  // This report fetches the orders as it opens: the days can be chosen while they load.
  return (
    <OrderReportScreen
      title="Sales Report"
      onDownload={download}
      downloading={downloading}
      loading={loading}
      range={range}
      onRange={setRange}
      earliest={EARLIEST_2020}
      datesWhileLoading
    >
      <div className="report-summary">
        <div className="report-summary__box">
          <span className="report-summary__caption">Total Sales</span>
          <span className="report-summary__value" data-testid="total-sales">
            {rows.length}
          </span>
        </div>
        <div className="report-summary__box">
          <span className="report-summary__caption">Total Amount</span>
          <span className="report-summary__value" data-testid="total-amount">
            ₹ {twoDecimals(total)}
          </span>
        </div>
      </div>
      <OrderReportTable
        label="Sales Report"
        columns={COLUMNS}
        rows={rows}
        sayWhenEmpty
        cell={(o, c) => (c === 2 ? `₹ ${o.amount}` : `₹ ${o.totalAmount}`)}
      />
    </OrderReportScreen>
  );
});

export default SalesReportScreenNew;
