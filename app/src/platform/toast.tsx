import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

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

/** Shows the current toast near the bottom of the frame; mounted once by the app root. */
export const ToastHost = observer(function ToastHost() {
  const current = toastQueue.current;
  return (
    <div className="toast-host" role="status" aria-live="polite">
      {current ? (
        <div
          key={current.id}
          className="toast"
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
