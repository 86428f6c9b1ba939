import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Spinner } from '@/components/CustomButton';
import { DateRangeRow } from '@/components/DateRangeRow';
import { MarkedCell, UnsentIncluded } from '@/components/UnsentIncluded';
import type { SaleData } from '@/models/responses/ItemReportResponse';
import { useController } from '@/platform/registry';
import { itemRows, sumLineTotals } from '@/utils/orderReports';
import { twoDecimals } from '@/utils/orderText';
import { ItemReportController } from '@/viewmodels/ItemReportController';
import { withUnsentLines } from '@/viewmodels/unsentOrderRows';
import { ReportAppBar } from './ReportAppBar';
import { ReportTable } from './ReportTable';
import { EARLIEST_2000, reportDate } from './reportCells';
import { useHistoryDays } from '../useHistoryDays';
import { useDownload } from './useReport';

const COLUMNS = [
  { title: 'Product Name', flex: 2 },
  { title: 'Date' },
  { title: 'Quantity' },
  { title: 'Amount' },
  { title: 'Total Amount' },
];

/** The five cell texts of a line, "-" for what it lacks; the screen and the PDF share them. */
function lineCells(l: SaleData): string[] {
  return [
    l.product?.name ?? '-',
    l.createdAt ? reportDate(l.createdAt.value) : '-',
    l.quantity === undefined ? '-' : String(l.quantity),
    l.amount ?? '-',
    l.totalAmount ?? '-',
  ];
}

/**
 * Every active sold line in the chosen days (today until others are chosen), one row each
 * (nothing merged), and their total. Lines of bills this device has not sent yet count too,
 * marked, with a line saying how many such bills are in the figures.
 */
const ItemReportScreen = observer(function ItemReportScreen() {
  const controller = useController(ItemReportController);
  const { range, setRange, window } = useHistoryDays();
  // The lines of the chosen days only, asked again whenever the days change.
  useEffect(() => {
    void controller.fetchItemReport(window);
  }, [controller, window]);

  const data = withUnsentLines(controller.report?.data);
  const rows = useMemo(() => itemRows(data, range), [data, range]);
  const total = useMemo(() => sumLineTotals(rows), [rows]);

  const [download, downloading] = useDownload(() => ({
    title: 'Item Report',
    titleSize: 20,
    columns: COLUMNS.map((c) => c.title),
    rows: rows.map(lineCells),
    totalLine: `Total Amount: ${twoDecimals(total)}`,
  }));

  let body;
  if (controller.loading) {
    body = (
      <div className="report-busy">
        <Spinner color="#5F259F" />
      </div>
    );
  } else if (rows.length === 0) {
    body = <div className="report-empty">No Item records found.</div>;
  } else {
    body = (
      <>
        <UnsentIncluded orderIds={rows.map((l) => l.orderId)} />
        <ReportTable
          label="Item Report"
          columns={COLUMNS}
          count={rows.length}
          width={600}
          rowKey={(i) => rows[i]?.id ?? i}
          cell={(i, c) => {
            const l = rows[i];
            if (!l) return null;
            const text = lineCells(l)[c] ?? '';
            return c === 0 ? <MarkedCell text={text} orderId={l.orderId} /> : text;
          }}
          footer={
            <div className="report-table__total" data-testid="item-total">
              <span>Total</span>
              <span>{twoDecimals(total)}</span>
            </div>
          }
        />
      </>
    );
  }

  return (
    <div className="report-screen">
      <ReportAppBar title="Item Report" onDownload={download} downloading={downloading} />
      <DateRangeRow from={range.from} to={range.to} earliest={EARLIEST_2000} onChange={setRange} />
      {body}
    </div>
  );
});

export default ItemReportScreen;
