import { useEffect, useState } from 'react';
import { rupeesOneDecimal } from '@common/money';
import { observer } from 'mobx-react-lite';
import placeholder from '@/assets/images/placeholder.png';
import { FitText } from '@/components/FitText';
import { afterFirstFrames } from '@/platform/afterPaint';
import { imageUrl } from '@/utils/imageUrl';
import { useController } from '@/platform/registry';
import type { OrderLine } from '@/viewmodels/FindOrderController';
import { UpdateItemQuantityCont } from '@/viewmodels/UpdateItemQuantityCont';

/** A unit price as the card writes it: always with a decimal part (120 → "120.0", 45.5 → "45.5"). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * The card's sum: "120.0 × 2 = ₹240.0", the total with one decimal, rounded half up on its
 * paise as the counter rounds its figures, so both show the same text for one amount.
 */
export function lineSumText(line: Pick<OrderLine, 'amount' | 'quantity' | 'totalPaise'>): string {
  return `${amountText(line.amount)} × ${line.quantity} = ₹${rupeesOneDecimal(line.totalPaise)}`;
}

/** Pictures that have loaded on a card before: drawn with the card, from the browser's memory. */
const shownPictures = new Set<string>();

/**
 * One line of the order summary: picture, name, "120.0 × 2 = ₹240.0" and a stepper. The
 * quantity is changed in place on the line, so the summary's total follows at once; the
 * shared `UpdateItemQuantityCont` sends it once the taps have stopped.
 */
export const OrderProductCard = observer(function OrderProductCard({ line }: { line: OrderLine }) {
  const updates = useController(UpdateItemQuantityCont);
  const [imageFailed, setImageFailed] = useState(false);
  const url = imageUrl(line.image);
  // A picture not loaded before is asked for after the summary's first frames: its answer
  // (a miss or a decode, then a redraw) would otherwise hold up the frame the tap waits for.
  const [pictureDue, setPictureDue] = useState(() => url === undefined || shownPictures.has(url));
  useEffect(() => {
    if (pictureDue) return;
    let open = true;
    void afterFirstFrames().then(() => {
      if (open) setPictureDue(true);
    });
    return () => {
      open = false;
    };
  }, [pictureDue]);
  useEffect(() => {
    updates.setQuantity(line.itemId, line);
  }, [updates, line]);

  const quantity = line.quantity;
  // The path is used as the service gave it, "N/A" included; a picture that does not load
  // shows the placeholder.
  const src = imageFailed || !pictureDue ? placeholder : (url ?? placeholder);
  return (
    <div className="order-product-card" data-testid="order-product-card">
      <img
        className="order-product-card__image"
        src={src}
        alt=""
        width={60}
        height={70}
        onLoad={() => {
          if (url !== undefined && src === url) shownPictures.add(url);
        }}
        onError={() => {
          if (src === url) setImageFailed(true);
        }}
      />
      <div className="order-product-card__middle">
        <FitText className="order-product-card__name" text={line.name} maxSize={15} minSize={9} />
        <span className="order-product-card__sum">{lineSumText(line)}</span>
      </div>
      <div
        className="order-product-card__stepper"
        role="group"
        aria-label={`Quantity of ${line.name}`}
      >
        <button
          type="button"
          className="order-product-card__step"
          aria-label="Decrease quantity"
          disabled={quantity < 2}
          onClick={() => {
            if (line.quantity >= 2) line.setQuantity(line.quantity - 1);
          }}
        >
          −
        </button>
        <span className="order-product-card__quantity" aria-live="polite">
          {quantity}
        </span>
        <button
          type="button"
          className="order-product-card__step"
          aria-label="Increase quantity"
          onClick={() => line.setQuantity(line.quantity + 1)}
        >
          +
        </button>
      </div>
    </div>
  );
});
