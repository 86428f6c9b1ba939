import {
  forwardRef,
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { CategoryModel } from '@/models/responses/CategoryModel';
import type { Product } from '@/models/responses/Product';
import { animateScrollTop, type ScrollAnimation } from './animateScroll';
import { CounterProductCard } from './CounterProductCard';
import {
  COLUMN_GAP,
  COLUMNS,
  counterGeometry,
  rowsInBand,
  type CounterGeometry,
  type SectionGeometry,
} from './counterLayout';
import type { SaleSelection } from './SaleSelection';

/** A section whose top is this close to the top of the screen is the current category. */
export const TRACKING_BAND = 150;
/** Rows kept built above and below the visible part, in CSS pixels. */
const OVERSCAN = 360;
/** Used until the list has been measured (and under jsdom, which lays nothing out). */
const FALLBACK_WIDTH = 360;
const FALLBACK_HEIGHT = 600;

/** Pointer events that no part of the counter (nor anything above it) listens to. */
const UNFOLLOWED_EVENTS = [
  'pointerover',
  'pointerout',
  'pointermove',
  'mouseover',
  'mouseout',
  'mousemove',
  'gotpointercapture',
  'lostpointercapture',
] as const;

export interface CounterListHandle {
  /** Whether section `index` is in the document now. */
  isBuilt(index: number): boolean;
  /** The scroll offset that brings built section `index` to the top of the list. */
  liveOffsetOf(index: number): number | undefined;
  /** Where section `index` sits by the layout, built or not. */
  layoutOffsetOf(index: number): number | undefined;
  /** Scrolls to `offset` over `durationMs`; a finger on the list stops it. */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

export interface CounterListProps {
  categories: readonly CategoryModel[];
  itemsByCategory: ReadonlyMap<string, Product[]>;
  selection: SaleSelection;
  onTotalChange: (lineTotal: number, product: Product) => void;
  /** Recorded when a section is built: its index to the scroll offset of its top. */
  sectionOffsets: Map<number, number>;
  /** Every scroll event, with each section's top relative to the top of the list. */
  onScrollTracked: (scroller: HTMLElement, sectionTops: readonly [number, number][]) => void;
}

interface Band {
  from: number;
  to: number;
}

function bandFor(scrollTop: number, height: number, pitch: number): Band {
  const q = Math.max(1, pitch);
  return {
    from: Math.floor((scrollTop - OVERSCAN) / q) * q,
    to: Math.ceil((scrollTop + height + OVERSCAN) / q) * q,
  };
}

const CardRow = memo(function CardRow({
  products,
  row,
  top,
  cellWidth,
  height,
  selection,
  onTotalChange,
}: {
  /** The whole section's products; the row shows its own four. */
  products: readonly Product[];
  row: number;
  top: number;
  cellWidth: number;
  height: number;
  selection: SaleSelection;
  onTotalChange: (lineTotal: number, product: Product) => void;
}) {
  const cards = [];
  for (let i = row * COLUMNS; i < Math.min(products.length, (row + 1) * COLUMNS); i++) {
    const product = products[i];
    if (!product) continue;
    const column = i % COLUMNS;
    cards.push(
      <CounterProductCard
        // Positions: the service's list may repeat an id, and counts live in the selection.
        key={i}
        product={product}
        selection={selection}
        onTotalChange={onTotalChange}
        style={{ left: column * (cellWidth + COLUMN_GAP), width: cellWidth, height }}
      />,
    );
  }
  return (
    <div
      className="counter-list__row"
      style={{ top, height, width: COLUMNS * cellWidth + (COLUMNS - 1) * COLUMN_GAP }}
    >
      {cards}
    </div>
  );
});

function CounterSection({
  index,
  name,
  products,
  geometry,
  section,
  band,
  selection,
  onTotalChange,
  sectionOffsets,
  register,
}: {
  index: number;
  name: string;
  products: readonly Product[];
  geometry: CounterGeometry;
  section: SectionGeometry;
  band: Band;
  selection: SaleSelection;
  onTotalChange: (lineTotal: number, product: Product) => void;
  sectionOffsets: Map<number, number>;
  register: (index: number, el: HTMLElement | null) => void;
}) {
  const ref = useRef<HTMLElement>(null);

  // Each time the section is built, once laid out: the offset that brings it to the top.
  useLayoutEffect(() => {
    const el = ref.current;
    register(index, el);
    if (el) sectionOffsets.set(index, el.offsetTop);
    return () => register(index, null);
  }, [index, register, sectionOffsets]);

  const { start, end } = rowsInBand(geometry, section, band.from, band.to);
  const rows = [];
  for (let r = start; r < end; r++) {
    rows.push(
      <CardRow
        key={r}
        products={products}
        row={r}
        top={section.gridTop + r * geometry.rowPitch}
        cellWidth={geometry.cellWidth}
        height={geometry.cellHeight}
        selection={selection}
        onTotalChange={onTotalChange}
      />,
    );
  }
  return (
    <section
      ref={ref}
      className="counter-section"
      style={{ top: section.top, height: section.height }}
      aria-label={name}
      data-index={index}
    >
      <h2 className="counter-section__name">{name}</h2>
      {rows}
    </section>
  );
}

/**
 * Every category's products in one vertical list of sections. Only the sections near the
 * visible part are built, and of those only the rows of cards near it, so the document
 * stays small with thousands of products; the layout comes from the width alone, so every
 * section's place is known before it is built.
 */
export const CounterList = memo(
  forwardRef<CounterListHandle, CounterListProps>(function CounterList(
    { categories, itemsByCategory, selection, onTotalChange, sectionOffsets, onScrollTracked },
    ref,
  ) {
    const scroller = useRef<HTMLDivElement>(null);
    const built = useRef(new Map<number, HTMLElement>());
    const animation = useRef<ScrollAnimation | null>(null);
    const [size, setSize] = useState({ width: 0, height: 0 });
    const width = size.width || FALLBACK_WIDTH;
    const height = size.height || FALLBACK_HEIGHT;

    const lists = categories.map(
      (c) => (c.id !== undefined ? itemsByCategory.get(c.id) : undefined) ?? [],
    );
    const geometry = counterGeometry(
      width,
      lists.map((l) => l.length),
    );
    const [band, setBand] = useState<Band>(() => bandFor(0, height, geometry.rowPitch));

    const update = useCallback(() => {
      const el = scroller.current;
      if (!el) return;
      const next = bandFor(el.scrollTop, el.clientHeight || height, geometry.rowPitch);
      // Scrolling within the built rows changes nothing, so most scroll events render nothing.
      setBand((prev) => (prev.from === next.from && prev.to === next.to ? prev : next));
    }, [height, geometry.rowPitch]);

    useLayoutEffect(() => {
      const el = scroller.current;
      if (!el) return;
      setSize({ width: el.clientWidth, height: el.clientHeight });
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        setSize({ width: el.clientWidth, height: el.clientHeight });
      });
      observer.observe(el);
      return () => observer.disconnect();
    }, []);

    useLayoutEffect(update, [update]);

    // Nothing above the list follows the pointer's moves over it, and nothing in it
    // follows them either: they stop at the list instead of each going through React's
    // event handling at the root (about ten such events come with every tap on a card, and
    // on a slow phone that handling is a good part of the tap's time to its paint).
    useLayoutEffect(() => {
      const el = scroller.current;
      if (!el) return;
      const keep = (e: Event) => e.stopPropagation();
      for (const type of UNFOLLOWED_EVENTS) el.addEventListener(type, keep, { passive: true });
      return () => {
        for (const type of UNFOLLOWED_EVENTS) el.removeEventListener(type, keep);
      };
    }, []);

    // A finger (or wheel) on the list takes over from a scroll to a category.
    useLayoutEffect(() => {
      const el = scroller.current;
      if (!el) return;
      const stop = () => animation.current?.cancel();
      el.addEventListener('pointerdown', stop, { passive: true });
      el.addEventListener('touchstart', stop, { passive: true });
      el.addEventListener('wheel', stop, { passive: true });
      return () => {
        stop();
        el.removeEventListener('pointerdown', stop);
        el.removeEventListener('touchstart', stop);
        el.removeEventListener('wheel', stop);
      };
    }, []);

    const register = useCallback((index: number, el: HTMLElement | null) => {
      if (el) built.current.set(index, el);
      else built.current.delete(index);
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        isBuilt: (index) => built.current.has(index),
        liveOffsetOf: (index) => built.current.get(index)?.offsetTop,
        layoutOffsetOf: (index) => geometry.sections[index]?.top,
        animateTo: (offset, durationMs) => {
          const el = scroller.current;
          if (!el) return Promise.resolve();
          animation.current?.cancel();
          const a = animateScrollTop(el, offset, durationMs);
          animation.current = a;
          return a.done;
        },
      }),
      [geometry],
    );

    const onScroll = () => {
      update();
      const el = scroller.current;
      if (!el) return;
      // Every section's place is known from the layout, built or not yet: a jump of the
      // scroll position (a scrollbar drag, a fling's end) finds the section there before the
      // rows have been built.
      const tops: [number, number][] = geometry.sections.map((s, index) => [
        index,
        s.top - el.scrollTop,
      ]);
      onScrollTracked(el, tops);
    };

    const sections = [];
    for (let i = 0; i < categories.length; i++) {
      const s = geometry.sections[i];
      if (!s || s.top + s.height < band.from || s.top > band.to) continue;
      sections.push(
        <CounterSection
          key={i}
          index={i}
          name={categories[i]?.name ?? ''}
          products={lists[i] ?? []}
          geometry={geometry}
          section={s}
          band={band}
          selection={selection}
          onTotalChange={onTotalChange}
          sectionOffsets={sectionOffsets}
          register={register}
        />,
      );
    }

    return (
      <div ref={scroller} className="counter-list" onScroll={onScroll} data-testid="counter-list">
        <div className="counter-list__content" style={{ height: geometry.contentHeight }}>
          {sections}
        </div>
      </div>
    );
  }),
);
