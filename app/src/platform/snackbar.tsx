import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NoticeLayer, noticeLayerAttrs, useStackedPlace } from './noticeStack';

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
  /** The pointer (mouse, pen) or the touch that started on the bar. */
  kind: 'pointer' | 'touch';
  id: number;
  startX: number;
  dx: number;
}

function within(el: Element, x: number, y: number, target: EventTarget | null): boolean {
  if (target instanceof Node && el.contains(target)) return true;
  const r = el.getBoundingClientRect();
  return r.width > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/**
 * Follows a horizontal drag that starts on the bar, without the bar taking any event: it
 * lets every tap through to what is under it (`pointer-events: none`), so the swipe is read
 * from the window, passively. A finger is followed through its touch events, which keep
 * coming when the browser takes the move for a scroll (its pointer is cancelled then).
 */
function useSwipe(
  bar: { readonly current: HTMLElement | null },
  enabled: boolean,
  onMove: (dx: number | null) => void,
  onSwipe: (dx: number, width: number) => void,
): void {
  const handlers = useRef({ onMove, onSwipe });
  useLayoutEffect(() => {
    handlers.current = { onMove, onSwipe };
  });
  useEffect(() => {
    if (!enabled) return;
    let drag: Drag | null = null;
    const start = (kind: Drag['kind'], id: number, x: number, y: number, t: EventTarget | null) => {
      const el = bar.current;
      if (drag || !el || !within(el, x, y, t)) return;
      drag = { kind, id, startX: x, dx: 0 };
    };
    const move = (kind: Drag['kind'], id: number, x: number) => {
      if (!drag || drag.kind !== kind || drag.id !== id) return;
      drag.dx = x - drag.startX;
      handlers.current.onMove(drag.dx);
    };
    const end = (kind: Drag['kind'], id: number, cancelled: boolean) => {
      if (!drag || drag.kind !== kind || drag.id !== id) return;
      const { dx } = drag;
      drag = null;
      handlers.current.onMove(null);
      if (!cancelled) handlers.current.onSwipe(dx, bar.current?.getBoundingClientRect().width ?? 0);
    };
    const isTouch = (e: PointerEvent) => e.pointerType === 'touch';
    const onPointerDown = (e: PointerEvent) => {
      if (!isTouch(e)) start('pointer', e.pointerId, e.clientX, e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => move('pointer', e.pointerId, e.clientX);
    const onPointerUp = (e: PointerEvent) => end('pointer', e.pointerId, false);
    const onPointerCancel = (e: PointerEvent) => end('pointer', e.pointerId, true);
    const touchEach = (e: TouchEvent, f: (t: Touch) => void) => {
      for (const t of Array.from(e.changedTouches)) f(t);
    };
    const onTouchStart = (e: TouchEvent) =>
      touchEach(e, (t) => start('touch', t.identifier, t.clientX, t.clientY, e.target));
    const onTouchMove = (e: TouchEvent) =>
      touchEach(e, (t) => move('touch', t.identifier, t.clientX));
    const onTouchEnd = (e: TouchEvent) => touchEach(e, (t) => end('touch', t.identifier, false));
    const onTouchCancel = (e: TouchEvent) => touchEach(e, (t) => end('touch', t.identifier, true));
    const listeners: [string, (e: never) => void][] = [
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerCancel],
      ['touchstart', onTouchStart],
      ['touchmove', onTouchMove],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchCancel],
    ];
    const options = { capture: true, passive: true };
    for (const [type, f] of listeners) window.addEventListener(type, f as EventListener, options);
    return () => {
      for (const [type, f] of listeners) {
        window.removeEventListener(type, f as EventListener, options);
      }
      if (drag) handlers.current.onMove(null);
    };
  }, [bar, enabled]);
}

const SnackbarBar = observer(function SnackbarBar({
  showing,
  position,
}: {
  showing: ShowingSnackbar;
  /** Where it shows: where it was asked for, or the top when the bottom has no room. */
  position: 'bottom' | 'top';
}) {
  const { request, phase, exit } = showing;
  const el = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState<number | null>(null);

  useSwipe(el, phase !== 'exiting', setDx, (moved, width) => {
    const threshold = Math.max(SWIPE_DISMISS_PX, width / 3);
    if (Math.abs(moved) >= threshold) {
      snackbarQueue.dismiss(moved > 0 ? 'swipe-right' : 'swipe-left');
    }
  });

  const dragging = dx !== null;
  const swiped = phase === 'exiting' && exit !== 'slide';
  let animation: string | undefined;
  if (phase === 'entering') animation = `snackbar-in-${position}`;
  else if (phase === 'exiting' && !swiped) animation = `snackbar-out-${position}`;
  const x = swiped ? (exit === 'swipe-right' ? '120%' : '-120%') : `${dx ?? 0}px`;

  return (
    <div
      ref={el}
      className={`snackbar snackbar-${position}`}
      data-testid="snackbar"
      data-phase={phase}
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

/**
 * Shows the queue's current snackbar; mounted once by the app root. A bottom snackbar floats
 * above the bottom controls of what is on top (a screen's bar of buttons, an open sheet), or
 * goes to the top when they leave no room; it never covers them, nor the update prompt.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const current = snackbarQueue.current;
  const host = useRef<HTMLDivElement>(null);
  const { place, clear } = useStackedPlace(host, current !== null, NoticeLayer.snackbar);
  const asked = current?.request.position ?? 'bottom';
  const position = asked === 'top' || place === 'top' ? 'top' : 'bottom';
  let style: CSSProperties | undefined;
  if (position === 'bottom' && place !== 'top') {
    style = {
      bottom: `max(calc(env(safe-area-inset-bottom) + var(--snackbar-bottom-offset, 0px)), ${place.bottom}px, ${clear.bottom}px)`,
    };
  } else if (clear.top > 0) {
    style = { top: `max(env(safe-area-inset-top), ${clear.top}px)` };
  }
  return (
    <div
      ref={host}
      className={`snackbar-host snackbar-host-${position}`}
      role="status"
      aria-live="polite"
      {...noticeLayerAttrs(NoticeLayer.snackbar)}
      style={style}
    >
      {current ? <SnackbarBar key={current.id} showing={current} position={position} /> : null}
    </div>
  );
});
