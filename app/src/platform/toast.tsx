import { makeAutoObservable } from 'mobx';
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { NoticeLayer, noticeLayerAttrs, useStackedPlace } from './noticeStack';

export type ToastLength = 'short' | 'long';

/** How long a toast stays, as Android's short and long toasts do. */
export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
export const TOAST_FADE_MS = 150;

interface ShowingToast {
  readonly id: number;
  readonly message: string;
  leaving: boolean;
}

/** Toasts follow one another like the system's: each waits for the previous to fade. */
export class ToastQueue {
  pending: { id: number; message: string; length: ToastLength }[] = [];
  current: ShowingToast | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeAutoObservable<ToastQueue, 'timer' | 'nextId'>(this, { timer: false, nextId: false });
  }

  show(message: string, length: ToastLength): void {
    this.pending.push({ id: this.nextId++, message, length });
    if (!this.current) this.showNext();
  }

  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pending = [];
    this.current = null;
  }

  private showNext(): void {
    const next = this.pending.shift();
    if (!next) {
      this.current = null;
      return;
    }
    this.current = { id: next.id, message: next.message, leaving: false };
    this.timer = setTimeout(() => this.leave(), TOAST_MS[next.length]);
  }

  private leave(): void {
    if (!this.current) return;
    this.current.leaving = true;
    this.timer = setTimeout(() => this.showNext(), TOAST_FADE_MS);
  }
}

export const toastQueue = new ToastQueue();

export const Toast = {
  show(message: string, length: ToastLength = 'short'): void {
    toastQueue.show(message, length);
  },
};

/** Clearance of a toast above the bottom controls it floats over. */
const TOAST_GAP_PX = 16;
/** Where a toast sits when the bottom has no room: below the title bar. */
const TOAST_TOP_PX = 72;

/**
 * Shows the current toast near the bottom of the frame, above the bottom controls of what
 * is on top and above a snackbar showing there (or near the top, under a snackbar at the
 * top, when they leave no room); mounted once by the app root. Taps go through it.
 */
export const ToastHost = observer(function ToastHost() {
  const current = toastQueue.current;
  const host = useRef<HTMLDivElement>(null);
  const { place, clear } = useStackedPlace(host, current !== null, NoticeLayer.toast);
  return (
    <div
      ref={host}
      className="toast-host"
      role="status"
      aria-live="polite"
      {...noticeLayerAttrs(NoticeLayer.toast)}
      style={
        place === 'top'
          ? { top: `${Math.max(TOAST_TOP_PX, clear.top)}px`, bottom: 'auto' }
          : {
              bottom: `max(calc(72px + env(safe-area-inset-bottom)), ${place.bottom + TOAST_GAP_PX}px, ${clear.bottom}px)`,
            }
      }
    >
      {current ? (
        <div
          key={current.id}
          className="toast"
          data-testid="toast"
          data-leaving={current.leaving || undefined}
          style={{
            animationName: current.leaving ? 'toast-out' : 'toast-in',
            animationDuration: `${TOAST_FADE_MS}ms`,
            animationFillMode: 'both',
          }}
        >
          {current.message}
        </div>
      ) : null}
    </div>
  );
});
