import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomFloatingButton } from '@/components/CustomFloatingButton';
import { Nav } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { DeleteCategoryControllar } from '@/viewmodels/DeleteCategoryControllar';
import { DeleteProductControllar } from '@/viewmodels/DeleteProductControllar';
import { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { GetProductController } from '@/viewmodels/GetProductController';
import { CategoryTab } from './CategoryTab';
import { ProductTab } from './ProductTab';
import './ProductScreen.css';

const TAB_LABELS = ['Products', 'Categories'] as const;
const TAB_COUNT = TAB_LABELS.length;

/**
 * Keeps the tab strip and the swipeable pages in step. The pages are a horizontal
 * scroller with one snap point per page, so the swipe is the browser's own; its scroll
 * position, in pages, is the tab animation value.
 */
function useTabPager(onCurrentChange: (index: number) => void) {
  const pager = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLSpanElement>(null);
  const current = useRef(0);
  // While a tapped tab's page slides in, the pages in between must not take over.
  const target = useRef<number | null>(null);

  const setCurrent = useCallback(
    (index: number) => {
      if (index === current.current) return;
      current.current = index;
      onCurrentChange(index);
    },
    [onCurrentChange],
  );

  const onScroll = useCallback(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const value = Math.min(TAB_COUNT - 1, Math.max(0, el.scrollLeft / el.clientWidth));
    // The strip's underline follows the finger without a render per frame.
    if (indicator.current) indicator.current.style.transform = `translateX(${value * 100}%)`;
    if (target.current !== null) {
      if (Math.abs(value - target.current) > 0.01) return;
      target.current = null;
    }
    // Rounded: the current tab changes as soon as a swipe passes half-way.
    setCurrent(Math.round(value));
  }, [setCurrent]);

  const select = useCallback(
    (index: number) => {
      setCurrent(index);
      const el = pager.current;
      if (!el) return;
      const left = index * el.clientWidth;
      if (Math.abs(el.scrollLeft - left) < 1) return;
      target.current = index;
      if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
      else el.scrollLeft = left;
    },
    [setCurrent],
  );

  // A finger on the pages takes over from a tapped tab's slide.
  const release = useCallback(() => {
    target.current = null;
  }, []);

  // The page in view stays in view when the screen changes width.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      el.scrollLeft = current.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  return { pager, indicator, onScroll, select, release };
}

/** The catalogue: products and categories in two swipeable tabs, and a button to add either. */
const ProductScreen = observer(function ProductScreen() {
  const productController = useController(GetProductController);
  const categoryController = useController(GetCategoryController);
  const deleteProductController = useController(DeleteProductControllar);
  const deleteCategoryController = useController(DeleteCategoryControllar);
  const [currentTab, setCurrentTab] = useState(0);
  const { pager, indicator, onScroll, select, release } = useTabPager(setCurrentTab);
  const ids = useId();

  useEffect(() => {
    void productController.getProductList();
    void categoryController.getItemCategory();
  }, [productController, categoryController]);

  const onFloatingButton = () => {
    if (currentTab === 0) {
      void Nav.open('/addProduct').then(() => productController.getProductList());
    } else {
      void Nav.open('/addCategory').then(() => categoryController.getItemCategory());
    }
  };

  return (
    <div className="product-screen">
      <div className="product-screen__tabs" role="tablist" aria-label="Catalogue">
        {TAB_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${ids}-tab-${i}`}
            aria-selected={currentTab === i}
            aria-controls={`${ids}-page-${i}`}
            className={`product-screen__tab${currentTab === i ? ' product-screen__tab--selected' : ''}`}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
        <span ref={indicator} className="product-screen__indicator" aria-hidden="true" />
      </div>
      <div
        ref={pager}
        className="product-screen__pages"
        data-testid="catalogue-pages"
        onScroll={onScroll}
        onPointerDown={release}
        onTouchStart={release}
        onWheel={release}
      >
        <section
          className="product-screen__page"
          role="tabpanel"
          id={`${ids}-page-0`}
          aria-labelledby={`${ids}-tab-0`}
          inert={currentTab !== 0 ? true : undefined}
        >
          <ProductTab
            productController={productController}
            deleteController={deleteProductController}
          />
        </section>
        <section
          className="product-screen__page"
          role="tabpanel"
          id={`${ids}-page-1`}
          aria-labelledby={`${ids}-tab-1`}
          inert={currentTab !== 1 ? true : undefined}
        >
          <CategoryTab
            categoryController={categoryController}
            deleteController={deleteCategoryController}
          />
        </section>
      </div>
      <div className="product-screen__fab" data-testid="catalogue-fab">
        <CustomFloatingButton
          text={currentTab === 0 ? 'New Item' : 'New Category'}
          iconSize="5cqw"
          fontSize="3.5cqw"
          padding="3.5cqw 4cqw"
          onTap={onFloatingButton}
        />
      </div>
    </div>
  );
});

export default ProductScreen;
