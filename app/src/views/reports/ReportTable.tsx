import type { ReactNode } from 'react';
import { VirtualList } from '@/components/VirtualList';

export interface ReportColumn {
  title: string;
  /** Share of the width (1 unless stated). */
  flex?: number;
}

const ROW_HEIGHT = 36;

/**
 * A report's ruled table: the grey header row, then the rows, windowed so that a year of
 * orders draws as fast as a day's. `width` fixes the table's width (it then scrolls
 * sideways); by default it is as wide as the screen.
 */
export function ReportTable({
  label,
  columns,
  count,
  rowKey,
  cell,
  width,
  fontSize = 10,
  footer,
}: {
  label: string;
  columns: readonly ReportColumn[];
  count: number;
  rowKey: (index: number) => string | number;
  cell: (index: number, column: number) => ReactNode;
  width?: number;
  fontSize?: number;
  /** Drawn after the last row, inside the scrolling table. */
  footer?: ReactNode;
}) {
  const template = columns.map((c) => `${c.flex ?? 1}fr`).join(' ');
  const table = (
    <div
      className="report-table"
      role="table"
      aria-label={label}
      style={{ width: width ?? '100%', fontSize }}
    >
      <div
        className="report-table__row report-table__head"
        role="row"
        style={{ gridTemplateColumns: template }}
      >
        {columns.map((c) => (
          <div key={c.title} className="report-table__cell" role="columnheader">
            {c.title}
          </div>
        ))}
      </div>
      <div className="report-table__body">
        <VirtualList
          count={count + (footer ? 1 : 0)}
          rowHeight={ROW_HEIGHT}
          rowKey={(i) => (i < count ? rowKey(i) : '__footer')}
          aria-label={`${label} rows`}
          renderRow={(i) =>
            i < count ? (
              <div
                className="report-table__row"
                role="row"
                style={{ gridTemplateColumns: template }}
              >
                {columns.map((c, ci) => {
                  const content = cell(i, ci);
                  // A cut text (a long product name) can still be read whole.
                  const title = typeof content === 'string' ? content : undefined;
                  return (
                    <div key={c.title} className="report-table__cell" role="cell" title={title}>
                      {content}
                    </div>
                  );
                })}
              </div>
            ) : (
              footer
            )
          }
        />
      </div>
    </div>
  );
  if (width === undefined) return table;
  return <div className="report-table__sideways">{table}</div>;
}
