import {
  lazy,
  memo,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { FitText } from '@/components/FitText';
import { imageUrl } from '@/utils/imageUrl';
import type { Product } from '@/models/responses/Product';
import { Nav } from '@/platform/navigation';
import type { DeleteProductControllar } from '@/viewmodels/DeleteProductControllar';
import type { GetProductController } from '@/viewmodels/GetProductController';
import placeholder from '@/assets/images/placeholder.png';
import { showDeleteDialog } from './DeleteDialog';

const UpdateProductScreen = lazy(() => import('./UpdateProductScreen'));

/** Height of a card's row in the list, its margins included. */
export const PRODUCT_ROW_HEIGHT = 84;
/** How long a finger has to rest on a card before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/** Reports of a long press this close together are one press. */
const DUPLICATE_LONG_PRESS_MS = 1000;
/** How long after a release its click may still arrive. */
const RELEASE_CLICK_MS = 500;

// Pictures shown once come from the browser's cache afterwards: rows that scroll back into
// view show them at once instead of fading them in again.
const loadedPictures = new Set<string>();

/** The product's picture over the placeholder, which stays when there is none or it fails. */
function Thumbnail({ path }: { path: string | undefined }) {
  const url = imageUrl(path);
  const [state, setState] = useState<{ url: string; phase: 'loaded' | 'failed' } | null>(null);
  const phase = url === undefined ? 'none' : state?.url === url ? state.phase : 'loading';
  const shown = url !== undefined && phase !== 'failed';
  return (
    <span className="product-card__thumb">
      <img
        className="product-card__placeholder"
        src={placeholder}
        alt=""
        decoding="async"
        aria-hidden="true"
      />
      {shown && (
        <img
          className={`product-card__picture${
            phase === 'loaded' || loadedPictures.has(url) ? ' product-card__picture--shown' : ''
          }`}
          src={url}
          alt=""
          data-testid="product-picture"
          loading="lazy"
          decoding="async"
          onLoad={() => {
            loadedPictures.add(url);
            setState({ url, phase: 'loaded' });
          }}
          onError={() => setState({ url, phase: 'failed' })}
        />
      )}
    </span>
  );
}

/**
 * Swallows the click that ends a press which has already become a long press: it would
 * otherwise open the editor, or land on the delete dialog's barrier and dismiss it.
 */
function swallowClickAfterRelease(): void {
  const onRelease = () => {
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
    const stop = () => {
      clearTimeout(timer);
      window.removeEventListener('click', onClick, true);
      window.removeEventListener('pointerdown', stop, true);
    };
    const onClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
      stop();
    };
    window.addEventListener('click', onClick, true);
    // The release's click comes before any new press; a new press is the user's next tap.
    window.addEventListener('pointerdown', stop, true);
    const timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  window.addEventListener('pointerup', onRelease, true);
  window.addEventListener('pointercancel', onRelease, true);
}

export interface ProductCardProps {
  product: Product;
  productController: GetProductController;
  deleteController: DeleteProductControllar;
}

/**
 * One product of the list: a tap opens it in the update editor, a long press offers to
 * delete it. The list reloads when either is done.
 */
export const ProductCard = memo(function ProductCard({
  product,
  productController,
  deleteController,
}: ProductCardProps) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  // Our own timer and the browser's context menu can both report one long press.
  const longPressAt = useRef(0);
  // Whether a finger (or the main mouse button) is down on the card.
  const down = useRef(false);

  const openEditor = () => {
    console.debug(`Product image path: ${product.image ?? ''}`);
    void Nav.openPage(
      () => (
        <UpdateProductScreen
          id={product.id}
          categoryId={product.categoryId}
          name={product.name}
          price={product.price}
          unit={product.unit}
          image={product.image}
          hsn={product.hsn}
          gstRate={product.gstRate}
        />
      ),
      'UpdateProductScreen',
    ).then(() => productController.getProductList());
  };

  const askDelete = async () => {
    const confirmed = await showDeleteDialog(
      'Delete Product',
      'Are you sure you want to delete this product?',
    );
    if (!confirmed) return;
    await deleteController.deleteProductCont(product.id ?? '');
    void productController.getProductList();
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // A card that leaves the list (a reload shows the spinner) under a resting finger must
  // not ask to delete a product that is no longer shown.
  useEffect(() => cancelPress, []);

  const onLongPress = () => {
    cancelPress();
    const now = Date.now();
    if (now - longPressAt.current < DUPLICATE_LONG_PRESS_MS) return;
    longPressAt.current = now;
    if (down.current) swallowClickAfterRelease();
    void askDelete();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    // A new press is a new long press, however soon it follows the last one.
    longPressAt.current = 0;
    cancelPress();
    if (e.button !== 0) return;
    down.current = true;
    press.current = { timer: setTimeout(onLongPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
  };

  const onPointerEnd = () => {
    down.current = false;
    cancelPress();
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancelPress();
  };

  const name = product.name ?? '';
  const unit = product.unit ?? '';
  const price = product.price ?? '0';

  return (
    <button
      type="button"
      className="product-card"
      data-testid="product-card"
      onClick={openEditor}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={cancelPress}
      // Chrome on Android reports a long press as a context menu; so does a right click.
      onContextMenu={(e) => {
        e.preventDefault();
        onLongPress();
      }}
    >
      <Thumbnail path={product.image} />
      <span className="product-card__texts">
        <FitText className="product-card__name" text={`${name} (${unit})`} maxSize={15} />
        <FitText
          className="product-card__price"
          text={`₹ ${price}`}
          maxSize={14}
          testId="product-price"
        />
      </span>
    </button>
  );
});
