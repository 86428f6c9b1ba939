import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './VirtualList.css';

export interface VirtualListProps {
  count: number;
  /** Height of one row in CSS pixels, margins included; every row has this height. */
  rowHeight: number;
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  /** Empty space before the first row and after the last one, in CSS pixels. */
  paddingTop?: number;
  paddingBottom?: number;
  /** Rows kept rendered above and below the visible ones, so a fling shows no blank rows. */
  overscan?: number;
  className?: string;
  'aria-label'?: string;
}

interface Range {
  start: number;
  end: number;
}

/** Used until the list has been measured (and where nothing is laid out, as under jsdom). */
function fallbackViewportHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight || 800;
}

function rangeFor(
  scrollTop: number,
  viewport: number,
  count: number,
  rowHeight: number,
  paddingTop: number,
  overscan: number,
): Range {
  const top = scrollTop - paddingTop;
  const first = Math.floor(top / rowHeight);
  const last = Math.ceil((top + viewport) / rowHeight);
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, Math.max(0, last + overscan)),
  };
}

/**
 * A vertically scrolling list that keeps only the rows near the visible part in the
 * document, so a list of thousands scrolls as lightly as one of twenty. Rows are placed
 * absolutely at `index * rowHeight`; the list scrolls itself and fills its parent.
 */
export function VirtualList({
  count,
  rowHeight,
  rowKey,
  renderRow,
  paddingTop = 0,
  paddingBottom = 0,
  overscan = 8,
  className,
  'aria-label': ariaLabel,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const viewport = useRef(0);
  const [range, setRange] = useState<Range>(() =>
    rangeFor(0, fallbackViewportHeight(), count, rowHeight, paddingTop, overscan),
  );

  const update = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const height = viewport.current || el.clientHeight || fallbackViewportHeight();
    const next = rangeFor(el.scrollTop, height, count, rowHeight, paddingTop, overscan);
    // Scrolling within the rendered rows changes nothing, so most scroll events render nothing.
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [count, rowHeight, paddingTop, overscan]);

  useLayoutEffect(() => {
    update();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) viewport.current = box.height;
      update();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [update]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    rows.push(
      <div
        key={rowKey(i)}
        role="listitem"
        className="virtual-list__row"
        style={{ top: paddingTop + i * rowHeight, height: rowHeight }}
      >
        {renderRow(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className={className ? `virtual-list ${className}` : 'virtual-list'}
      onScroll={update}
    >
      <div
        role="list"
        aria-label={ariaLabel}
        className="virtual-list__content"
        style={{ height: paddingTop + count * rowHeight + paddingBottom }}
      >
        {rows}
      </div>
    </div>
  );
}
