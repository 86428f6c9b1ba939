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
  /**
   * The operation the notice reports on (for example "POST <address>"), with its outcome.
   * A newer outcome of the same operation makes an older, opposite one stale: a failure
   * still waiting is dropped once the operation succeeded, and a success once it failed.
   */
  topic?: string;
  outcome?: 'success' | 'failure';
}

/** Two notices that would read the same to the user. */
function sameNotice(a: SnackbarRequest, b: SnackbarRequest): boolean {
  return (
    a.title === b.title &&
    a.message === b.message &&
    a.background === b.background &&
    a.color === b.color &&
    (a.position ?? 'bottom') === (b.position ?? 'bottom')
  );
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

  /**
   * Queues a notice. Older outcomes of its operation that it contradicts go first; then a
   * notice that reads the same as the one just before it (showing or waiting) is dropped,
   * so the same words never show twice in a row (the interceptor's and the controller's
   * messages of one failure are often alike).
   */
  show(request: SnackbarRequest): void {
    const { topic, outcome } = request;
    if (topic !== undefined && outcome !== undefined) {
      this.dropWhere((r) => r.topic === topic && r.outcome !== undefined && r.outcome !== outcome);
    }
    const before = this.pending[this.pending.length - 1]?.request ?? this.current?.request;
    if (before && sameNotice(before, request)) return;
    this.pending.push({ id: this.nextId++, request });
    if (!this.current) this.showNext();
  }

  /**
   * Drops every failure notice still waiting and ends the one showing: they belong to a
   * session that a new sign-in has replaced.
   */
  dropFailures(): void {
    this.dropWhere((r) => r.outcome === 'failure');
  }

  /** Removes the waiting notices that `stale` picks, and slides out the showing one if picked. */
  private dropWhere(stale: (request: SnackbarRequest) => boolean): void {
    this.pending = this.pending.filter((p) => !stale(p.request));
    if (this.current && stale(this.current.request)) this.dismiss();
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
  /** Drops the failure notices waiting or showing (after a new sign-in). */
  dropFailures(): void {
    snackbarQueue.dropFailures();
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
