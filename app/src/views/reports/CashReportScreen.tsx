import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { unsentReportMarks } from '@/components/UnsentIncluded';
import { cashRows, sumCollected } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { OrderReportScreen, OrderReportTable, useOrderReport } from './OrderReport';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }, { title: 'Total' }];

/**
 * Completed cash orders of the chosen days, asked of the shared order history. The
 * cash taken is what the customers paid (`totalAmount`), as on Home; the lines' amount
 * before discount and tax stays in its own column.
 */
const CashReportScreen = observer(function CashReportScreen() {
  const { range, setRange, rows, loading } = useOrderReport(cashRows);
  const cashIn = useMemo(() => sumCollected(rows), [rows]);
  // Nothing is recorded as paid out yet: the red card stays at zero.
  const cashOut = 0;

  const [download, downloading] = useDownload(() => ({
    title: 'Cash Report',
    titleSize: 20,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [o.orderNo, reportDate(o.createdAt.value), o.amount, o.totalAmount]),
    totalLine: `Total Cash In:${twoDecimals(cashIn)}`,
    ...unsentReportMarks(rows.map((o) => o.id)),
  }));

  return (
    <OrderReportScreen
      title="Cash Report"
      onDownload={download}
      downloading={downloading}
      loading={loading}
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
        cell={(o, c) => (c === 2 ? o.amount : o.totalAmount)}
      />
    </OrderReportScreen>
  );
});

export default CashReportScreen;
