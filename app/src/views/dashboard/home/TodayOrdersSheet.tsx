/*
 * Draws the sheet of today's orders from a snapshot that the parent hands in, and lets the user
 * resize or close it by its handle. Pointer events on the handle feed a drag record kept in a ref,
 * and each move turns the finger's travel into a new height. The height on screen stays within the
 * limits while the record keeps the unlimited figure, which alone decides on release whether
 * `onClose` is called. Once the snapshot is there, its counts and order tiles are drawn as given,
 * with nothing counted again here except the length of today's list.
 */
import { NotSentMark } from '@/components/UnsentWrites';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { format } from 'date-fns';
import { Spinner } from '@/components/CustomButton';
import { ChevronRightIcon, ReceiptIcon } from '@/components/icons';
import type { OrderData } from '@/models/responses/GetOrderResponse';
import { capitalizeWords, statusColor } from '@/utils/orderText';
import type { TodayOrdersSnapshot } from './todayOrders';

/** Heights of the sheet as shares of the screen's height. */
export const SHEET_MIN = 0.4;
export const SHEET_MAX = 0.95;
/**
 * Lies between the two limits, so the sheet can be dragged both up and down from where it opens.
 */
export const SHEET_START = 0.6;
/** Dragged down to this share of the screen, the sheet closes when let go. */
const CLOSE_BELOW = 0.25;

/**
 * One order as a list item; the time is written in the device's own time zone, because date-fns
 * formats in local time.
 */
function OrderTile({ order }: { order: OrderData }) {
  return (
    <div className="today-tile" role="listitem">
      <div className="today-tile__body">
        <span className="today-tile__title" data-testid="today-tile-title">
          Order No: {order.orderNo}
        </span>
        {/* What the customer paid, the figure Home and the reports add up. */}
        <span className="today-tile__amount" data-testid="today-tile-amount">
          Amount: ₹ {order.totalAmount}
        </span>
        <span>
          Status:{' '}
          <span style={{ color: statusColor(order.status) }}>{capitalizeWords(order.status)}</span>
          <NotSentMark orderId={order.id} />
        </span>
        <span className="today-tile__time">
          Created At: {format(order.createdAt.value, 'dd MMM yyyy, hh:mm a')}
        </span>
      </div>
      <div className="today-tile__side">
        <span>{capitalizeWords(order.paymentMode)}</span>
        <ChevronRightIcon size={18} color="#9E9E9E" />
      </div>
    </div>
  );
}

function Count({ label, value }: { label: string; value: number }) {
  return (
    <span className="today-count" data-testid="today-count-item">
      <span className="today-count__label">{label} :</span>{' '}
      <span className="today-count__value" data-testid="today-count-value">
        {value}
      </span>
    </span>
  );
}

/**
 * The sheet of today's orders. It draws a snapshot: a list fetched while it is open does
 * not change it; until the snapshot is there (null) it shows a busy indicator. Its handle
 * drags it between 40 % and 95 % of the screen's height; dragged well below that it closes.
 */
export function TodayOrdersSheet({
  snapshot,
  onClose,
}: {
  /**
   * Null means not ready yet and shows the spinner; a snapshot with an empty `today` is ready and
   * shows "No orders for today." instead.
   */
  snapshot: TodayOrdersSnapshot | null;
  onClose: () => void;
}) {
  const [height, setHeight] = useState(SHEET_START);
  // The drag in progress, or null between drags. `last` is the height the finger asked for before
  // limiting, so it can fall below SHEET_MIN while `height` can't.
  const drag = useRef<{
    pointer: number;
    startY: number;
    startHeight: number;
    last: number;
  } | null>(null);

  // The fallback keeps the division in `onMove` from being by zero where the window reports no
  // height.
  const screenHeight = () => window.innerHeight || 800;
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The finger keeps driving the sheet when it leaves the handle.
    if (typeof e.currentTarget.setPointerCapture === 'function') {
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    // `last` starts at the present height, which is at least 0.4, so a press released without a
    // move never closes the sheet.
    drag.current = { pointer: e.pointerId, startY: e.clientY, startHeight: height, last: height };
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Measured from the start of the drag, not from the last move, so limiting the height adds no
    // drift. On a screen 800 high, from 0.6, a finger 160 px down gives 0.6 - 0.2 = 0.4; 320 px
    // down gives 0.2, drawn as 0.4 but closing on release.
    const wanted = d.startHeight - (e.clientY - d.startY) / screenHeight();
    d.last = wanted;
    setHeight(Math.min(SHEET_MAX, Math.max(SHEET_MIN, wanted)));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    // Ends the drag before the parent is told, so later moves of this pointer are ignored. A
    // cancelled pointer comes through here too and can also close the sheet.
    drag.current = null;
    if (d.last < CLOSE_BELOW) onClose();
  };

  return (
    <div
      className="today-sheet"
      data-testid="today-orders-sheet"
      data-height={height.toFixed(2)}
      style={{ height: `${height * 100}cqh` }}
    >
      <div
        className="today-sheet__handle"
        data-testid="today-sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <span className="today-sheet__grip" />
      </div>
      {snapshot === null ? (
        <div className="today-sheet__content today-sheet__content--busy">
          <Spinner color="#009688" />
        </div>
      ) : (
        <TodaySheetContent snapshot={snapshot} />
      )}
    </div>
  );
}

/**
 * The number beside the title covers today only, while the four counts cover the whole list.
 * Completed and pending need not add up to the total, since an order of another status is counted
 * in the total alone.
 */
function TodaySheetContent({ snapshot }: { snapshot: TodayOrdersSnapshot }) {
  return (
    <>
      <div className="today-sheet__content">
        <div className="today-sheet__header">
          <ReceiptIcon size={22} color="#009688" />
          <span>Today Orders :</span>
          <span className="today-sheet__count" data-testid="today-count">
            {snapshot.today.length}
          </span>
        </div>
        <div className="today-sheet__counts">
          <Count label="Total Orders" value={snapshot.total} />
          <Count label="Completed Orders" value={snapshot.completed} />
          <Count label="Cancelled Orders" value={snapshot.cancelled} />
          <Count label="Pending Orders" value={snapshot.pending} />
        </div>
        {snapshot.today.length > 0 ? (
          <>
            <h3 className="today-sheet__heading">Today’s Orders :</h3>
            <div role="list" aria-label="Today’s Orders">
              {snapshot.today.map((o, i) => (
                <OrderTile key={o.id || i} order={o} />
              ))}
            </div>
          </>
        ) : (
          <p className="today-sheet__none">No orders for today.</p>
        )}
      </div>
    </>
  );
}
