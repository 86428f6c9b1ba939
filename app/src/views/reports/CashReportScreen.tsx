import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { cashRows, sumAmounts } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { OrderReportScreen, OrderReportTable, useOrderReport } from './OrderReport';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }];

/** Completed cash orders of the list the app already holds (nothing is fetched here). */
const CashReportScreen = observer(function CashReportScreen() {
  const { orders, range, setRange, rows } = useOrderReport(cashRows);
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
    <OrderReportScreen
      title="Cash Report"
      onDownload={download}
      downloading={downloading}
      loading={orders.loading}
      range={range}
      onRange={setRange}
      earliest={EARLIEST_2000}
    >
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
      <OrderReportTable
        label="Cash Report"
        columns={COLUMNS}
        rows={rows}
        sayWhenEmpty
        cell={(o) => o.amount}
      />
    </OrderReportScreen>
  );
});

export default CashReportScreen;
