import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { unsentReportMarks } from '@/components/UnsentIncluded';
import { ONLINE_MODES, onlineModeSums, onlineRows } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { OrderReportScreen, OrderReportTable, useOrderReport } from './OrderReport';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useDownload } from './useReport';

const COLUMNS = [
  { title: 'Invoice' },
  { title: 'Date' },
  { title: 'Amount' },
  { title: 'Total' },
  { title: 'Mode' },
];

/**
 * Completed orders paid other than in cash. Each card sums what its mode's customers paid
 * (`totalAmount`), as Home does. An order of another mode than the four cards' (an empty
 * one, say) is listed but counted in no card.
 */
const OnlineReportScreen = observer(function OnlineReportScreen() {
  const { range, setRange, rows, loading } = useOrderReport(onlineRows);
  const sums = useMemo(() => onlineModeSums(rows), [rows]);

  const [download, downloading] = useDownload(() => ({
    title: 'Online Payment Report',
    titleSize: 18,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [
      o.orderNo,
      reportDate(o.createdAt.value),
      `₹ ${o.amount}`,
      `₹ ${o.totalAmount}`,
      o.paymentMode,
    ]),
    ...unsentReportMarks(rows.map((o) => o.id)),
  }));

  return (
    <OrderReportScreen
      title="Online Report"
      onDownload={download}
      downloading={downloading}
      loading={loading}
      range={range}
      onRange={setRange}
      earliest={EARLIEST_2000}
    >
      <div className="report-cards" style={{ gridTemplateColumns: '1fr 1fr' }}>
        {ONLINE_MODES.map((m, i) => (
          <div
            key={m.mode}
            className="report-card"
            style={{ background: m.color }}
            data-testid={`mode-${m.mode}`}
          >
            <span className="report-card__caption">{m.caption}</span>
            <span className="report-card__value">₹ {twoDecimals(sums[i] ?? 0)}</span>
          </div>
        ))}
      </div>
      {/* An empty table here, not "No records found." */}
      <OrderReportTable
        label="Online Report"
        columns={COLUMNS}
        rows={rows}
        width={400}
        fontSize={12}
        cell={(o, c) => {
          if (c === 2) return `₹ ${o.amount}`;
          if (c === 3) return `₹ ${o.totalAmount}`;
          return o.paymentMode;
        }}
      />
    </OrderReportScreen>
  );
});

export default OnlineReportScreen;
