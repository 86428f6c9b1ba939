import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/components/CustomAppBar';
import { CustomButton, Spinner } from '@/components/CustomButton';
import { OfflineStrip } from '@/components/OfflineStrip';
import { UnsentCount } from '@/components/UnsentWrites';
import type { Product } from '@/models/responses/Product';
import { Nav, useBackHandler, useRoute } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { preloadScreen } from '@/roots/screens';
import { Toast } from '@/platform/toast';
import { CatalogueCache } from '@/services/CatalogueCache';
import { PrinterService } from '@/services/PrinterService';
import { DialogUtil } from '@/utils/DialogUtil';
import { NetworkUtils } from '@/utils/NetworkUtils';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { printDateText, printTimeText } from '@/utils/printDateTime';
import { CreateOrderController, ORDER_SUMMARY_ROUTE } from '@/viewmodels/CreateOrderController';
import { GetCategoryController } from '@/viewmodels/GetCategoryController';
import { GetProductController } from '@/viewmodels/GetProductController';
import { PaymentMethodController } from '@/viewmodels/PaymentMethodController';
import { ProfileRefreshController } from '@/viewmodels/ProfileRefreshController';
import { SelectedIndexController } from '@/viewmodels/SelectedIndexController';
import { CategoryStrip } from './counter/CategoryStrip';
import { PaymentRow } from './counter/PaymentRow';
import { CounterList, TRACKING_BAND, type CounterListHandle } from './counter/CounterList';
import { allItems } from './counter/counterLayout';
import { SaleSelection, runningTotalText } from './counter/SaleSelection';
import { TapFeedback } from './counter/tapFeedback';
import './counter/SaleInvoiceScreen.css';

/** Pause before a scroll to a category starts, and after it ends before tracking resumes. */
export const SCROLL_START_DELAY_MS = 100;
export const SCROLL_DURATION_MS = 400;
export const SCROLL_SETTLE_MS = 200;
/** The empty state's "Add Category" closes the counter this long after switching the tab. */
export const CLOSE_DELAY_MS = 300;
/** Shown once a KOT's ticket has printed, and only then. */
export const KOT_PRINTED_TEXT = 'KOT generated successfully.';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work` once the page is idle (soon after, where the browser cannot say); yields its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

function NoInternet() {
  return (
    <div className="sale-invoice__centre" role="alert">
      <svg
        width="64"
        height="64"
        viewBox="0 0 24 24"
        fill="none"
        stroke="#9E9E9E"
        strokeWidth={2}
        strokeLinecap="round"
        aria-hidden="true"
      >
        <path d="M2 8.5a15 15 0 0 1 20 0M5 12a10 10 0 0 1 14 0M8.5 15.5a5 5 0 0 1 7 0M12 19h.01M3 3l18 18" />
      </svg>
      <p className="sale-invoice__offline">No Internet Connection</p>
    </div>
  );
}

function Busy() {
  return (
    <div className="sale-invoice__centre">
      <Spinner color="#5F259F" />
    </div>
  );
}

interface FooterProps {
  selection: SaleSelection;
  /**
   * Its `counterBusy` is which way on is running; while one runs, none takes a tap. Read
   * here, not by the screen, so a tap on "Bill" redraws these buttons and not the counter.
   */
  creation: CreateOrderController;
  onKot: () => void;
  onBill: () => void;
  onDetailInvoice: () => void;
}

/**
 * A total text this long or shorter fits its box on the narrowest phone (320 px wide), so
 * it needs no cutting. Only longer ones are clipped with an ellipsis: a clipped text is
 * painted on its own, and every change of its width then makes the browser re-layer the
 * whole page (3–5 ms of each tap on a slow phone).
 */
const FITS_UNCUT = 10;

/**
 * The running total: its own observer, so a tap redraws this one text and not the footer's
 * buttons (those follow only whether the ways on are open).
 */
const RunningTotal = observer(function RunningTotal({ selection }: { selection: SaleSelection }) {
  const text = runningTotalText(selection.runningTotalPaise);
  return (
    <span
      className={
        text.length > FITS_UNCUT
          ? 'sale-footer__amount sale-footer__amount--cut'
          : 'sale-footer__amount'
      }
      data-testid="sale-footer-amount"
    >
      {text}
    </span>
  );
});

const Footer = observer(function Footer({
  selection,
  creation,
  onKot,
  onBill,
  onDetailInvoice,
}: FooterProps) {
  const enabled = selection.canProceed;
  const busy = creation.counterBusy;
  return (
    <div className="sale-footer">
      <CustomButton
        text="KOT"
        height={52}
        disabled={!enabled || busy === 'bill'}
        loading={busy === 'kot'}
        onTap={busy ? undefined : onKot}
      />
      <CustomButton
        text="Bill"
        height={52}
        disabled={!enabled || busy === 'kot'}
        loading={busy === 'bill'}
        onTap={busy ? undefined : onBill}
      />
      <button
        type="button"
        className="sale-footer__total"
        data-testid="sale-footer-total"
        disabled={!enabled || busy !== null}
        onClick={() => {
          if (enabled && !busy) onDetailInvoice();
        }}
      >
        <span className="sale-footer__inner">
          <RunningTotal selection={selection} />
          <span className="sale-footer__caption">Detail Invoice</span>
        </span>
      </button>
    </div>
  );
});

/**
 * The counter: the categories as a strip, every product below in sections, a tap on a card
 * counts it up; then the payment method and the three ways on (KOT, Bill, Detail Invoice).
 */
const SaleInvoiceScreen = observer(function SaleInvoiceScreen() {
  const categoryController = useController(GetCategoryController);
  const productController = useController(GetProductController);
  const selectedIndexController = useController(SelectedIndexController);
  const paymentMethodController = useController(PaymentMethodController);
  const createOrderController = useController(CreateOrderController);
  const route = useRoute();

  const [selection] = useState(() => new SaleSelection());
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [checking, setChecking] = useState(true);
  const [online, setOnline] = useState(true);
  /** One per category once the products have been loaded once; null before. */
  const [sectionKeys, setSectionKeys] = useState<number | null>(null);
  const programmaticScroll = useRef(false);
  const screen = useRef<HTMLDivElement>(null);
  // Marks the screen while a scroll to a category runs, so a test can wait for its end.
  const setScrolling = useCallback((on: boolean) => {
    programmaticScroll.current = on;
    screen.current?.toggleAttribute('data-category-scroll', on);
  }, []);
  const scrollRequest = useRef(0);
  const sectionOffsets = useRef(new Map<number, number>()).current;
  const list = useRef<CounterListHandle>(null);
  const open = useRef(true);

  // The shop's tax settings stay those of the service while the counter is open.
  useEffect(() => ProfileRefreshController.instance.whileCounterOpen(), []);

  useEffect(() => {
    open.current = true;
    void TapFeedback.sound.load().catch(() => undefined);
    // The summary's code is fetched while the counter waits for taps, so "Bill" finds it.
    const idle = whenIdle(() => preloadScreen(ORDER_SUMMARY_ROUTE));
    NetworkUtils.hasInternet()
      .then((answer) => {
        if (open.current) setOnline(answer);
      })
      // A check that broke down is no answer: the catalogue loads report what is wrong.
      .catch(() => undefined)
      .finally(() => {
        if (open.current) setChecking(false);
      });
    void (async () => {
      await categoryController.getItemCategory();
      await productController.getProductList();
      if (open.current) setSectionKeys(categoryController.categoryList.length);
    })();
    return () => {
      open.current = false;
      idle();
    };
  }, [categoryController, productController]);

  const categories = categoryController.categoryList;
  const products = productController.productList;
  const itemsByCategory = useMemo(() => allItems(categories, products), [categories, products]);

  const onTotalChange = useCallback(
    (lineTotal: number, product: Product) => selection._updateSelection(product, lineTotal),
    [selection],
  );

  const onScrollTracked = useCallback(
    (scroller: HTMLElement, sectionTops: readonly [number, number][]) => {
      if (programmaticScroll.current) return;
      const listTop = scroller.getBoundingClientRect().top;
      for (const [index, top] of sectionTops) {
        const fromScreenTop = listTop + top;
        if (fromScreenTop >= 0 && fromScreenTop <= TRACKING_BAND) {
          setSelectedIndex(index);
          return;
        }
      }
    },
    [],
  );

  const scrollToCategory = useCallback(
    async (index: number) => {
      setSelectedIndex(index);
      setScrolling(true);
      const request = ++scrollRequest.current;
      await wait(SCROLL_START_DELAY_MS);
      const target = list.current;
      if (target && request === scrollRequest.current) {
        // A built section has a live place; else the place it had when it was last built;
        // else its place by the layout, which is known before it is ever built.
        const offset = target.isBuilt(index)
          ? target.liveOffsetOf(index)
          : (sectionOffsets.get(index) ?? target.layoutOffsetOf(index));
        if (offset !== undefined) await target.animateTo(offset, SCROLL_DURATION_MS);
      }
      await wait(SCROLL_SETTLE_MS);
      // A later tap owns the flag until its own scroll has settled.
      if (request === scrollRequest.current) setScrolling(false);
    },
    [sectionOffsets, setScrolling],
  );

  const onTile = useCallback((index: number) => void scrollToCategory(index), [scrollToCategory]);

  const addCategory = () => {
    selectedIndexController.changeTab(2);
    setTimeout(() => {
      // Only this screen is closed: not whatever the user opened or went back to meanwhile.
      if (route && Nav.top?.key === route.key) Nav.back();
    }, CLOSE_DELAY_MS);
  };

  const onKot = () =>
    void createOrderController.runCounterWay('kot', async () => {
      if (selection.isEmpty) return;
      // The ticket shows what the order was made from, even if a card is tapped meanwhile.
      const ticket = selection.selectionMap();
      // One selection, one order: after a ticket that did not print (the printer sheet
      // closed, say), "KOT" again prints the order already made instead of a second one.
      const orderId =
        selection.orderId ?? (await createOrderController.createFromCounter('kot', selection));
      // No ticket for an order the service never made: the kitchen would cook a sale that
      // no figure counts. The creation has told the user what went wrong.
      if (orderId === undefined) return;
      const now = new Date();
      try {
        // A printed ticket returns the app to the dashboard; otherwise the counter stays.
        const outcome = await PrinterService.printKot(
          ticket,
          printDateText(now),
          printTimeText(now),
        );
        if (outcome.kind === 'printed') {
          SnackbarUtil.showSuccess('Success', KOT_PRINTED_TEXT);
        }
      } catch (e) {
        Toast.show(`Print failed: ${e instanceof Error ? e.message : String(e)}`, 'long');
      }
    });

  const onBill = () =>
    void createOrderController.runCounterWay('bill', async () => {
      if (selection.isEmpty) return;
      const kotOrder = selection.orderId;
      if (kotOrder !== undefined) {
        // The kitchen's ticket is for this order: the bill is for the same one.
        void Nav.open(ORDER_SUMMARY_ROUTE, { orderId: kotOrder, fromButton: 'BillButton' });
        return;
      }
      await createOrderController.createFromCounter('BillButton', selection);
    });

  const onDetailInvoice = () => {
    void Nav.open('/customerDetail', selection.entries());
  };

  /**
   * Back with products picked asks first ("Leave Order"), as the summary does: leaving drops
   * the sale. With nothing picked it goes back at once. One question at a time.
   */
  const asking = useRef(false);
  const _confirmLeave = async () => {
    const leave = () => {
      if (route && Nav.top?.key === route.key) Nav.back();
    };
    if (selection.isEmpty) {
      leave();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    try {
      if ((await DialogUtil.showConfirmDialog()) === true) leave();
    } finally {
      asking.current = false;
    }
  };
  useBackHandler(() => {
    if (selection.isEmpty) return false;
    void _confirmLeave();
    return true;
  });

  let body;
  // Without a network the counter sells from the catalogue kept on the device; a device
  // that has none kept has nothing to sell.
  const loadingLists = categoryController.loading || sectionKeys === null;
  const fromDevice = CatalogueCache.instance.offlineSince !== null;
  if (checking) body = <Busy />;
  else if (!online && !(loadingLists || (fromDevice && categories.length > 0))) {
    body = <NoInternet />;
  } else if (categoryController.loading) body = <Busy />;
  else if (categories.length === 0) {
    body = (
      <div className="sale-invoice__centre">
        <p className="sale-invoice__empty">
          No categories found.
          <br />
          Please add your first category.
        </p>
        <CustomButton text="Add Category" width="40cqw" onTap={addCategory} />
      </div>
    );
  } else {
    body = (
      <div className="sale-invoice__counter">
        <CategoryStrip categories={categories} selectedIndex={selectedIndex} onTap={onTile} />
        <div className="sale-invoice__list">
          {sectionKeys !== categories.length ? (
            <Busy />
          ) : (
            <CounterList
              ref={list}
              categories={categories}
              itemsByCategory={itemsByCategory}
              selection={selection}
              onTotalChange={onTotalChange}
              sectionOffsets={sectionOffsets}
              onScrollTracked={onScrollTracked}
            />
          )}
        </div>
        <OfflineStrip />
        <UnsentCount />
        <PaymentRow controller={paymentMethodController} />
        <Footer
          selection={selection}
          creation={createOrderController}
          onKot={onKot}
          onBill={onBill}
          onDetailInvoice={onDetailInvoice}
        />
      </div>
    );
  }

  return (
    <div ref={screen} className="sale-invoice" data-testid="sale-invoice">
      <CustomAppBar title="Sale | Invoice" showBack onBack={() => void _confirmLeave()} />
      {body}
    </div>
  );
});

export default SaleInvoiceScreen;
