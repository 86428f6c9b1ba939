import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { useController } from '@/platform/registry';
import { salesRows, sumAmounts } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { ReportAppBar } from './ReportAppBar';
import { ReportTable } from './ReportTable';
import { EARLIEST_2020, reportDate } from './reportCells';
import { useDayRange, useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }, { title: 'Total' }];

/** Completed orders in the chosen days, their count and the sum of their amounts. */
const SalesReportScreenNew = observer(function SalesReportScreenNew() {
  const orders = useController(GetOrderController);
  const [range, setRange] = useDayRange();
  useEffect(() => {
    void orders.getOrders();
  }, [orders]);

  const list = orders.orderList;
  const rows = useMemo(() => salesRows(list, range), [list, range]);
  const total = useMemo(() => sumAmounts(rows), [rows]);

  const [download, downloading] = useDownload(() => ({
    title: 'Sales Report',
    titleSize: 20,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [o.orderNo, reportDate(o.createdAt.value), o.amount, o.totalAmount]),
    totalLine: `Total Sales: ${twoDecimals(total)}`,
  }));

  const loading = orders.loading;
  return (
    <div className="report-screen">
      <ReportAppBar title="Sales Report" onDownload={download} downloading={downloading} />
      <DateRangeRow from={range.from} to={range.to} earliest={EARLIEST_2020} onChange={setRange} />
      {loading ? (
        <div className="report-busy">
          <Spinner color="#5F259F" />
        </div>
      ) : (
        <>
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
          {rows.length === 0 ? (
            <div className="report-empty">No records found.</div>
          ) : (
            <ReportTable
              label="Sales Report"
              columns={COLUMNS}
              count={rows.length}
              rowKey={(i) => rows[i]?.id || i}
              cell={(i, c) => {
                const o = rows[i];
                if (!o) return null;
                if (c === 0) return o.orderNo;
                if (c === 1) return reportDate(o.createdAt.value);
                if (c === 2) return `₹ ${o.amount}`;
                return `₹ ${o.totalAmount}`;
              }}
            />
          )}
        </>
      )}
    </div>
  );
});

export default SalesReportScreenNew;
