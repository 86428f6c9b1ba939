import { memo, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { imageUrl, parseAmount } from '@/models/json';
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

/**
 * Names shrink with their length so that up to four lines fit the card; longer ones are
 * cut after the fourth line. Chosen from the length rather than measured, so building a
 * row of cards costs no extra layout passes.
 */
function nameSizeClass(title: string): string {
  const length = [...title].length;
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
 * One product on the counter. A tap counts it up (with the click and a haptic tick), "−"
 * counts it down, "×" clears it; after each change the card reports its line total.
 */
export const CounterProductCard = memo(
  observer(function CounterProductCard({
    product,
    selection,
    onTotalChange,
    style,
  }: CounterProductCardProps) {
    const count = selection.countOf(product.id);
    const price = parseAmount(product.price);
    const title = cardTitle(product);

    const _notifyTotalChange = () => onTotalChange(selection.countOf(product.id) * price, product);

    const change = (next: number) => {
      runInAction(() => {
        selection.setCount(product, next);
        _notifyTotalChange();
      });
    };

    const _playSound = async () => {
      try {
        await TapFeedback.sound.play();
      } catch (e) {
        console.debug(`Audio play error: ${e instanceof Error ? e.message : String(e)}`);
      }
    };

    const _incrementCount = async () => {
      await _playSound();
      // Read after the wait: taps in quick succession each count from the one before.
      runInAction(() => {
        selection.setCount(product, selection.countOf(product.id) + 1);
        _notifyTotalChange();
      });
      Haptics.lightImpact();
    };

    const _resetCount = () => change(0);

    const picked = count >= 1;
    return (
      <div className={picked ? 'counter-card counter-card--picked' : 'counter-card'} style={style}>
        <button
          type="button"
          className="counter-card__tap"
          aria-label={`${title}, ${count}`}
          // A finger on a card means a tap, not a focus change: without the mouse events a
          // touch would also send (and the focus moving with them) a tap reaches its count
          // in about half the time on a slow phone. The click still comes.
          onPointerDown={(e) => {
            if (e.pointerType === 'touch') e.preventDefault();
          }}
          onClick={() => void _incrementCount()}
        >
          <CardPicture path={product.image} />
          <span className={`counter-card__name ${nameSizeClass(title)}`} {...PAINT_TIMING}>
            {title}
          </span>
          <span className="counter-card__boxes">
            <span className="counter-card__box" data-testid="count">
              {_splitValue(String(count))}
            </span>
            <span className="counter-card__box" data-testid="price">
              {_splitValue(priceText(product))}
            </span>
          </span>
        </button>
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
          onClick={() => {
            if (count > 0) change(count - 1);
          }}
        >
          −
        </button>
        <button
          type="button"
          className="counter-card__clear"
          aria-label={`Clear ${title}`}
          aria-hidden={!picked || undefined}
          tabIndex={picked ? undefined : -1}
          onClick={() => {
            if (count > 0) _resetCount();
          }}
        >
          ×
        </button>
      </div>
    );
  }),
);
