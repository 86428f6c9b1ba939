import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { useController } from '@/platform/registry';
import { cashRows, sumAmounts } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { ReportAppBar } from './ReportAppBar';
import { ReportTable } from './ReportTable';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useDayRange, useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }];

/** Completed cash orders of the list the app already holds (nothing is fetched here). */
const CashReportScreen = observer(function CashReportScreen() {
  const orders = useController(GetOrderController);
  const [range, setRange] = useDayRange();
  const list = orders.orderList;
  const rows = useMemo(() => cashRows(list, range), [list, range]);
  const cashIn = useMemo(() => sumAmounts(rows), [rows]);
  // Nothing is recorded as paid out yet: the red card stays at zero.
  const cashOut = 0;

  const [download, downloading] = useDownload(() => ({
    title: 'Cash Report',
    titleSize: 20,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [o.orderNo, reportDate(o.createdAt.value), o.amount]),
    totalLine: `Total Cash In:${twoDecimals(cashIn)}`,
  }));

  return (
    <div className="report-screen">
      <ReportAppBar title="Cash Report" onDownload={download} downloading={downloading} />
      {orders.loading ? (
        <div className="report-busy">
          <Spinner color="#5F259F" />
        </div>
      ) : (
        <>
          <DateRangeRow
            from={range.from}
            to={range.to}
            earliest={EARLIEST_2000}
            onChange={setRange}
          />
          <div className="report-cards" style={{ gridTemplateColumns: '1fr 1fr 1fr' }}>
            <div className="report-card" style={{ background: '#4CAF50' }} data-testid="cash-in">
              <span className="report-card__value">₹ {twoDecimals(cashIn)}</span>
            </div>
            <div className="report-card" style={{ background: '#F44336' }} data-testid="cash-out">
              <span className="report-card__value">₹ {twoDecimals(cashOut)}</span>
            </div>
            <div className="report-card" style={{ background: '#2196F3' }} data-testid="cash-net">
              <span className="report-card__value">₹ {twoDecimals(cashIn - cashOut)}</span>
            </div>
          </div>
          {rows.length === 0 ? (
            <div className="report-empty">No records found.</div>
          ) : (
            <ReportTable
              label="Cash Report"
              columns={COLUMNS}
              count={rows.length}
              rowKey={(i) => rows[i]?.id || i}
              cell={(i, c) => {
                const o = rows[i];
                if (!o) return null;
                if (c === 0) return o.orderNo;
                if (c === 1) return reportDate(o.createdAt.value);
                return o.amount;
              }}
            />
          )}
        </>
      )}
    </div>
  );
});

export default CashReportScreen;
