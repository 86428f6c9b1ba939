import { useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { useController } from '@/platform/registry';
import { ONLINE_MODES, onlineModeSums, onlineRows } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { GetOrderController } from '@/viewmodels/GetOrderController';
import { ReportAppBar } from './ReportAppBar';
import { ReportTable } from './ReportTable';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useDayRange, useDownload } from './useReport';

const COLUMNS = [{ title: 'Invoice' }, { title: 'Date' }, { title: 'Amount' }, { title: 'Mode' }];

/**
 * Completed orders paid other than in cash. An order of another mode than the four cards'
 * (an empty one, say) is listed but counted in no card.
 */
const OnlineReportScreen = observer(function OnlineReportScreen() {
  const orders = useController(GetOrderController);
  const [range, setRange] = useDayRange();
  const list = orders.orderList;
  const rows = useMemo(() => onlineRows(list, range), [list, range]);
  const sums = useMemo(() => onlineModeSums(rows), [rows]);

  const [download, downloading] = useDownload(() => ({
    title: 'Online Payment Report',
    titleSize: 18,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map((o) => [
      o.orderNo,
      reportDate(o.createdAt.value),
      `₹ ${o.amount}`,
      o.paymentMode,
    ]),
  }));

  return (
    <div className="report-screen">
      <ReportAppBar title="Online Report" onDownload={download} downloading={downloading} />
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
          <ReportTable
            label="Online Report"
            columns={COLUMNS}
            count={rows.length}
            width={400}
            fontSize={12}
            rowKey={(i) => rows[i]?.id || i}
            cell={(i, c) => {
              const o = rows[i];
              if (!o) return null;
              if (c === 0) return o.orderNo;
              if (c === 1) return reportDate(o.createdAt.value);
              if (c === 2) return `₹ ${o.amount}`;
              return o.paymentMode;
            }}
          />
        </>
      )}
    </div>
  );
});

export default OnlineReportScreen;
