import {
  memo,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import { computed, runInAction } from 'mobx';
import { parseAmount } from '@/models/json';
import { imageUrl } from '@/utils/imageUrl';
import { looseNumber } from '@/models/looseNumber';
import type { Product } from '@/models/responses/Product';
import { Haptics } from '@/platform/haptics';
import placeholder from '@/assets/images/placeholder.png';
import { TapFeedback } from './tapFeedback';
import { _splitValue, formatOneDecimal, type SaleSelection } from './SaleSelection';

/** The name with its unit, as the card shows it. */
export function cardTitle(product: Product): string {
  const name = product.name ?? 'N/A';
  return product.unit ? `${name} (${product.unit})` : name;
}

/** The price box: the price with one decimal, or "N/A" when the text is missing or no number. */
export function priceText(product: Product): string {
  const price = looseNumber(product.price);
  return price === undefined ? 'N/A' : formatOneDecimal(price);
}

/** Characters the price box holds at its full type size (2.5cqw, its style sheet's). */
const PRICE_BOX_CHARACTERS = 8;

/**
 * The price box never breaks a number: a longer price ("10000000.0") is set smaller, in
 * proportion to its length, so it keeps the width of the longest price at full size. Chosen
 * from the length rather than measured, like the names, so a card costs no layout pass.
 */
export function priceBoxStyle(text: string): CSSProperties | undefined {
  if (text.length <= PRICE_BOX_CHARACTERS) return undefined;
  return { fontSize: `${((2.5 * PRICE_BOX_CHARACTERS) / text.length).toFixed(2)}cqw` };
}

/**
 * Names shrink with their length so that up to four lines fit the card; longer ones are
 * cut after the fourth line. Chosen from the length rather than measured, so building a
 * row of cards costs no extra layout passes.
 */
function nameSizeClass(title: string): string {
  // Code points, as the service counts a name's length.
  const length = Array.from(title).length;
  if (length <= 16) return 'counter-card__name--l';
  if (length <= 32) return 'counter-card__name--m';
  return 'counter-card__name--s';
}

const shownPictures = new Set<string>();

/** Lets the browser report when the cards' names are first painted (Element Timing). */
const PAINT_TIMING: Record<string, string> = { elementtiming: 'counter-card' };

function CardPicture({ path }: { path: string | undefined }) {
  const url = imageUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <span className="counter-card__thumb" style={{ backgroundImage: `url(${placeholder})` }}>
      {url !== undefined && failed !== url && (
        <img
          className={
            loaded === url || shownPictures.has(url)
              ? 'counter-card__picture counter-card__picture--shown'
              : 'counter-card__picture'
          }
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => {
            shownPictures.add(url);
            setLoaded(url);
          }}
          onError={() => setFailed(url)}
        />
      )}
    </span>
  );
}

export interface CounterProductCardProps {
  product: Product;
  /** Where the card's count lives, so it outlasts the card. */
  selection: SaleSelection;
  /** Receives count times price (and the card's product) after every change of the count. */
  onTotalChange: (lineTotal: number, product: Product) => void;
  /** Its place in the row. */
  style?: CSSProperties;
}

/**
 * The tap area: the part of a card that follows its count (the count box and the button's
 * label). It is its own observer, so a tap redraws this button and one text in it; the
 * picture, the name and the price are elements made once by the card and passed in.
 */
const TapArea = observer(function TapArea({
  productId,
  selection,
  title,
  head,
  priceBox,
  onTap,
}: {
  productId: string | undefined;
  selection: SaleSelection;
  title: string;
  head: ReactNode;
  priceBox: ReactNode;
  onTap: () => void;
}) {
  const count = selection.countOf(productId);
  return (
    <button
      type="button"
      className="counter-card__tap"
      data-testid="counter-card"
      aria-label={`${title}, ${count}`}
      // A finger on a card means a tap, not a focus change: without the mouse events a
      // touch would also send (and the focus moving with them) a tap reaches its count
      // in about half the time on a slow phone. The click still comes.
      onPointerDown={preventTouchDefault}
      onClick={onTap}
    >
      {head}
      <span className="counter-card__boxes">
        <span className="counter-card__box" data-testid="count">
          {_splitValue(String(count))}
        </span>
        {priceBox}
      </span>
    </button>
  );
});

function preventTouchDefault(e: PointerEvent<HTMLButtonElement>): void {
  if (e.pointerType === 'touch') e.preventDefault();
}

/**
 * One product on the counter. A tap counts it up (with the click and a haptic tick), "−"
 * counts it down, "×" clears it; after each change the card reports its line total.
 *
 * A tap redraws as little as it can: the card itself follows only whether its count is at
 * least 1 (a computed value, so a count going from 3 to 4 does not redraw it), and the
 * count is drawn by `TapArea`.
 */
export const CounterProductCard = memo(
  observer(function CounterProductCard({
    product,
    selection,
    onTotalChange,
    style,
  }: CounterProductCardProps) {
    const productId = product.id;
    const picked = useMemo(
      () => computed(() => selection.countOf(productId) >= 1),
      [selection, productId],
    ).get();
    const title = cardTitle(product);

    // The handlers read the count when they run, so they stay the same from one draw to
    // the next and the parts below need no redraw for them.
    const latest = useRef({ product, selection, onTotalChange });
    latest.current = { product, selection, onTotalChange };
    const handlers = useMemo(() => {
      const report = () => {
        const { product: p, selection: s, onTotalChange: notify } = latest.current;
        notify(s.countOf(p.id) * parseAmount(p.price), p);
      };
      const change = (next: number) => {
        runInAction(() => {
          latest.current.selection.setCount(latest.current.product, next);
          report();
        });
      };
      const playSound = async () => {
        try {
          await TapFeedback.sound.play();
        } catch (e) {
          console.debug(`Audio play error: ${e instanceof Error ? e.message : String(e)}`);
        }
      };
      const increment = async () => {
        await playSound();
        // Read after the wait: taps in quick succession each count from the one before.
        runInAction(() => {
          const { product: p, selection: s } = latest.current;
          s.setCount(p, s.countOf(p.id) + 1);
          report();
        });
        Haptics.lightImpact();
      };
      const countNow = () => latest.current.selection.countOf(latest.current.product.id);
      return {
        tap: () => void increment(),
        minus: () => {
          const count = countNow();
          if (count > 0) change(count - 1);
        },
        clear: () => {
          if (countNow() > 0) change(0);
        },
      };
    }, []);

    const head = useMemo(
      () => (
        <>
          <CardPicture path={product.image} />
          <span className={`counter-card__name ${nameSizeClass(title)}`} {...PAINT_TIMING}>
            {title}
          </span>
        </>
      ),
      [product.image, title],
    );
    const price = priceText(product);
    const priceBox = useMemo(
      () => (
        <span className="counter-card__box" data-testid="price" style={priceBoxStyle(price)}>
          {price}
        </span>
      ),
      [price],
    );

    return (
      <div className={picked ? 'counter-card counter-card--picked' : 'counter-card'} style={style}>
        <TapArea
          productId={productId}
          selection={selection}
          title={title}
          head={head}
          priceBox={priceBox}
          onTap={handlers.tap}
        />
        {/*
         * Always in the document and only hidden at 0: showing them then changes no layout,
         * so a tap lays out nothing beyond its own card.
         */}
        <button
          type="button"
          className="counter-card__minus"
          aria-label={`One ${title} less`}
          aria-hidden={!picked || undefined}
          tabIndex={picked ? undefined : -1}
          onClick={handlers.minus}
        >
          −
        </button>
        <button
          type="button"
          className="counter-card__clear"
          aria-label={`Clear ${title}`}
          aria-hidden={!picked || undefined}
          tabIndex={picked ? undefined : -1}
          onClick={handlers.clear}
        >
          ×
        </button>
      </div>
    );
  }),
);
