import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';

export interface SnackbarRequest {
  title?: string;
  message: string;
  /** CSS colour of the bar; a plain snackbar uses the dark default. */
  background?: string;
  /** CSS colour of the texts (white by default). */
  color?: string;
  position?: 'bottom' | 'top';
  /** How long it stays once shown (default 2000 ms). */
  durationMs?: number;
}

export const DEFAULT_SNACKBAR_MS = 2000;
/** Length of the slide in and of the slide out. */
export const SNACKBAR_ANIMATION_MS = 250;
/** A horizontal drag at least this far (or a third of the bar's width) dismisses it. */
export const SWIPE_DISMISS_PX = 64;

const DEFAULT_BACKGROUND = '#323232';
const DEFAULT_COLOR = '#FFFFFF';

type Phase = 'entering' | 'visible' | 'exiting';
type Exit = 'slide' | 'swipe-left' | 'swipe-right';

export interface ShowingSnackbar {
  readonly id: number;
  readonly request: SnackbarRequest;
  phase: Phase;
  exit: Exit;
}

/**
 * The one queue of the run: a snackbar is shown only after the previous one has slid
 * out, in the order of the calls. Timing lives here rather than in the host, so the
 * queue behaves the same whether or not a host is mounted.
 */
export class SnackbarQueue {
  pending: { id: number; request: SnackbarRequest }[] = [];
  current: ShowingSnackbar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeAutoObservable<SnackbarQueue, 'timer' | 'nextId'>(this, { timer: false, nextId: false });
  }

  show(request: SnackbarRequest): void {
    this.pending.push({ id: this.nextId++, request });
    if (!this.current) this.showNext();
  }

  /** Starts the slide out of the snackbar showing now; the next one follows it. */
  dismiss(exit: Exit = 'slide'): void {
    const current = this.current;
    if (!current || current.phase === 'exiting') return;
    this.clearTimer();
    current.phase = 'exiting';
    current.exit = exit;
    this.timer = setTimeout(() => this.finish(current.id), SNACKBAR_ANIMATION_MS);
  }

  /** Drops everything at once; for tests. */
  reset(): void {
    this.clearTimer();
    this.pending = [];
    this.current = null;
  }

  private showNext(): void {
    const next = this.pending.shift();
    if (!next) {
      this.current = null;
      return;
    }
    const showing: ShowingSnackbar = { ...next, phase: 'entering', exit: 'slide' };
    this.current = showing;
    this.timer = setTimeout(() => this.entered(showing.id), SNACKBAR_ANIMATION_MS);
  }

  private entered(id: number): void {
    if (this.current?.id !== id) return;
    this.current.phase = 'visible';
    const duration = this.current.request.durationMs ?? DEFAULT_SNACKBAR_MS;
    this.timer = setTimeout(() => {
      if (this.current?.id === id) this.dismiss();
    }, duration);
  }

  private finish(id: number): void {
    if (this.current?.id !== id) return;
    this.timer = undefined;
    this.showNext();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const snackbarQueue = new SnackbarQueue();

export const Snackbars = {
  /** Queues a snackbar; each shows once the previous one has gone. */
  show(request: SnackbarRequest): void {
    snackbarQueue.show(request);
  },
  /** Hides the snackbar showing now, if any; the queue goes on. */
  hideCurrent(): void {
    snackbarQueue.dismiss('slide');
  },
};

interface Drag {
  pointerId: number;
  startX: number;
  dx: number;
}

const SnackbarBar = observer(function SnackbarBar({ showing }: { showing: ShowingSnackbar }) {
  const { request, phase, exit } = showing;
  const position = request.position ?? 'bottom';
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (phase === 'exiting') return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, dx: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    d.dx = e.clientX - d.startX;
    setDx(d.dx);
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragging(false);
    const width = e.currentTarget.getBoundingClientRect().width;
    const threshold = Math.max(SWIPE_DISMISS_PX, width / 3);
    if (!cancelled && Math.abs(d.dx) >= threshold) {
      snackbarQueue.dismiss(d.dx > 0 ? 'swipe-right' : 'swipe-left');
    } else {
      setDx(0);
    }
  };

  const swiped = phase === 'exiting' && exit !== 'slide';
  let animation: string | undefined;
  if (phase === 'entering') animation = `snackbar-in-${position}`;
  else if (phase === 'exiting' && !swiped) animation = `snackbar-out-${position}`;
  const x = swiped ? (exit === 'swipe-right' ? '120%' : '-120%') : `${dx}px`;

  return (
    <div
      className={`snackbar snackbar-${position}`}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      style={{
        background: request.background ?? DEFAULT_BACKGROUND,
        color: request.color ?? DEFAULT_COLOR,
        transform: `translateX(${x})`,
        opacity: swiped ? 0 : 1,
        transition: dragging
          ? 'none'
          : `transform ${SNACKBAR_ANIMATION_MS}ms ease-in, opacity ${SNACKBAR_ANIMATION_MS}ms ease-in`,
        animationName: animation,
        animationDuration: `${SNACKBAR_ANIMATION_MS}ms`,
        animationTimingFunction: phase === 'entering' ? 'ease-out' : 'ease-in',
        animationFillMode: 'both',
      }}
    >
      {request.title ? <div className="snackbar-title">{request.title}</div> : null}
      <div className="snackbar-message">{request.message}</div>
    </div>
  );
});

/** Shows the queue's current snackbar; mounted once by the app root. */
export const SnackbarHost = observer(function SnackbarHost() {
  const current = snackbarQueue.current;
  const position = current?.request.position ?? 'bottom';
  return (
    <div className={`snackbar-host snackbar-host-${position}`} role="status" aria-live="polite">
      {current ? <SnackbarBar key={current.id} showing={current} /> : null}
    </div>
  );
});
