import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Get, RouteKeyContext } from './registry';
import { afterFirstFrames } from './afterPaint';
import { ScreenErrorBoundary } from './screenLoading';

/** Duration of the page slide, in milliseconds. */
export const TRANSITION_MS = 500;

/**
 * Route names to the arguments each route's screen reads. Empty here, as the navigation
 * knows no screen: the app's route table fills it in (`roots/RouteArgs.ts`, by declaration
 * merging), and from then on `open`, `replace`, `replaceAll` and `useRouteArgs` take only
 * those names, each with its own argument type.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by merging
export interface RouteArgsMap {}

/** The route names of a map; any text while the map is empty. */
export type RouteNameOf<M> = [keyof M] extends [never] ? string : Extract<keyof M, string>;
export type RouteName = RouteNameOf<RouteArgsMap>;

/** What a route is opened with: required when its type leaves out `undefined`, else optional. */
export type ArgsOf<M, N> = N extends keyof M ? M[N] : unknown;
export type RouteArgsParam<M, N> =
  undefined extends ArgsOf<M, N> ? [args?: ArgsOf<M, N>] : [args: ArgsOf<M, N>];

export interface RouteDefinition {
  name: string;
  /** The screen; usually a `lazy()` component so each route loads its own code. */
  component: ComponentType;
}

type Phase = 'entering' | 'active' | 'exiting';

export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args: unknown;
  /** A screen opened directly rather than by route name. */
  readonly render?: () => ReactNode;
  phase: Phase;
  /** How it left the stack: closed (slides out) or replaced (stays under the new page). */
  removal?: 'closed' | 'replaced';
  /** Settles the future returned by `open` when the route leaves the stack. */
  readonly settle: (result: unknown) => void;
}

/** A back handler answers true when it took the back action. */
export type BackHandler = () => boolean;

interface HandlerEntry {
  handler: BackHandler;
  /** Only consulted while this route is on top; `null` for overlays above every route. */
  routeKey: string | null;
}

let nextKey = 1;

/**
 * The route stack. `entries` holds every route on the stack in order, plus routes that
 * are still sliding out (`phase === 'exiting'`), which are no longer part of the stack.
 * `M` maps route names to their arguments (`RouteArgsMap` for the app's one navigator).
 */
export class AppNavigator<M = RouteArgsMap> {
  entries: RouteEntry[] = [];
  private readonly handlers: HandlerEntry[] = [];
  private readonly removalListeners = new Set<(key: string) => void>();
  /** Called when back is pressed on the last route: the app is left. */
  onExit: () => void = () => {};

  constructor() {
    makeObservable<AppNavigator<M>, 'push' | 'finishExit'>(this, {
      entries: observable.ref,
      push: action,
      back: action,
      replace: action,
      replaceAll: action,
      markActive: action,
      finishExit: action,
    });
  }

  /** Routes on the stack, bottom first (routes sliding out are not counted). */
  get stack(): RouteEntry[] {
    return this.entries.filter((e) => e.phase !== 'exiting');
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  get currentName(): string | undefined {
    return this.top?.name;
  }

  /** Opens `name` on top; resolves with the result given to `back`, or undefined. */
  open<T = unknown, N extends RouteNameOf<M> = RouteNameOf<M>>(
    name: N,
    ...[args]: RouteArgsParam<M, N>
  ): Promise<T | undefined> {
    return this.push(name, args, undefined) as Promise<T | undefined>;
  }

  /** Opens a screen directly (not by route name) on top of the current one. */
  openPage<T = unknown>(render: () => ReactNode, name = '(page)'): Promise<T | undefined> {
    return this.push(name, undefined, render) as Promise<T | undefined>;
  }

  /** Replaces the current route with `name`. */
  replace<N extends RouteNameOf<M>>(name: N, ...[args]: RouteArgsParam<M, N>): void {
    const old = this.top;
    void this.push(name, args, undefined);
    if (old) this.remove(old, undefined, 'replaced');
  }

  /** Opens `name` and removes every route below it, so back then leaves the app. */
  replaceAll<N extends RouteNameOf<M>>(name: N, ...[args]: RouteArgsParam<M, N>): void {
    const olds = this.stack;
    void this.push(name, args, undefined);
    for (const old of olds) this.remove(old, undefined, 'replaced');
  }

  /** Closes the current route with an optional result. Does nothing on the last route. */
  back(result?: unknown): void {
    const s = this.stack;
    const top = s[s.length - 1];
    if (!top || s.length < 2) return;
    this.remove(top, result);
  }

  /**
   * The system back action: the newest handler that applies takes it first; otherwise
   * the current route closes, and on the last route the app is left.
   */
  handleBack(): void {
    const topKey = this.top?.key ?? null;
    // Overlay handlers (dialogs, sheets) come first even when a screen registered its
    // handler later, e.g. a lazily loaded tab that mounted under an open dialog.
    for (const overlaysOnly of [true, false]) {
      for (let i = this.handlers.length - 1; i >= 0; i--) {
        const h = this.handlers[i];
        if (!h || (h.routeKey === null) !== overlaysOnly) continue;
        if (h.routeKey !== null && h.routeKey !== topKey) continue;
        if (h.handler()) return;
      }
    }
    if (this.stack.length > 1) this.back();
    else this.exitApp();
  }

  exitApp(): void {
    this.onExit();
  }

  /** Registers a back handler; returns its removal. */
  addBackHandler(handler: BackHandler, routeKey: string | null = null): () => void {
    const entry: HandlerEntry = { handler, routeKey };
    this.handlers.push(entry);
    return () => {
      const i = this.handlers.indexOf(entry);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Called with a route's key once it has left the stack. */
  onRouteRemoved(listener: (key: string) => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  markActive(key: string): void {
    const e = this.entries.find((x) => x.key === key);
    if (e && e.phase === 'entering') e.phase = 'active';
    this.entries = [...this.entries];
  }

  /** Empties the stack without transitions; for tests. */
  reset(): void {
    for (const e of this.entries) this.removalListeners.forEach((l) => l(e.key));
    this.entries = [];
    this.handlers.length = 0;
  }

  private push(
    name: string,
    args: unknown,
    render: (() => ReactNode) | undefined,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const first = this.entries.length === 0;
      const entry: RouteEntry = {
        key: `r${nextKey++}`,
        name,
        args,
        render,
        // The first route appears without a slide.
        phase: first ? 'active' : 'entering',
        settle: resolve,
      };
      this.entries = [...this.entries, entry];
    });
  }

  private remove(
    entry: RouteEntry,
    result: unknown,
    removal: 'closed' | 'replaced' = 'closed',
  ): void {
    entry.phase = 'exiting';
    entry.removal = removal;
    this.entries = [...this.entries];
    entry.settle(result);
    this.removalListeners.forEach((l) => l(entry.key));
    setTimeout(() => this.finishExit(entry.key), TRANSITION_MS);
  }

  private finishExit(key: string): void {
    this.entries = this.entries.filter((e) => e.key !== key);
  }
}

export const Nav = new AppNavigator();

// Controllers are bound to the route on top when they register and released with it.
Get.currentRouteKey = () => Nav.top?.key ?? null;
Get.isRouteLive = (key) => Nav.stack.some((e) => e.key === key);
Nav.onRouteRemoved((key) => Get.releaseRoute(key));

/**
 * Wires the system back gesture and the browser's back button to `Nav.handleBack`.
 * One extra history entry (the guard) sits on top of the page's own; popping it is a
 * back press, after which the guard is pushed again unless the app is being left.
 */
export function connectBrowserHistory(win: Window = window): () => void {
  let leaving = false;
  const armGuard = () => win.history.pushState({ navGuard: true }, '');
  win.history.replaceState({ navBase: true }, '');
  armGuard();
  // True while a back press is handled: its pop has already removed the guard.
  let popping = false;
  Nav.onExit = () => {
    if (leaving) return;
    leaving = true;
    // Going back past the page's first entry leaves the app (closes an installed PWA).
    // Outside a back press the guard is still there and must be skipped as well.
    win.history.go(popping ? -1 : -2);
  };
  const onPop = () => {
    if (leaving) return;
    popping = true;
    try {
      Nav.handleBack();
    } finally {
      popping = false;
      // Re-armed only when the app stays, so leaving takes a single back press. `Nav.onExit`
      // sets `leaving` during `handleBack`, which the compiler's narrowing cannot see.
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
      if (!leaving) armGuard();
    }
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}

const RouteContext = createContext<RouteEntry | null>(null);

/** The route this component renders in. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * The arguments the current route was opened with, typed by its name in `RouteArgsMap`.
 * Undefined when the screen shows under another route (opened directly, say) or was
 * opened without them; a screen still checks what it reads, as any outside input.
 */
export function useRouteArgs<N extends RouteName>(route: N): ArgsOf<RouteArgsMap, N> | undefined {
  const entry = useContext(RouteContext);
  if (!entry || entry.name !== route) return undefined;
  return entry.args as ArgsOf<RouteArgsMap, N> | undefined;
}

/**
 * Takes the back action while `enabled` and while this component's route is on top
 * (or always, outside any route). The handler answers true when it consumed the press.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const route = useRoute();
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return Nav.addBackHandler(() => ref.current(), route?.key ?? null);
  }, [enabled, route?.key]);
}

/**
 * While a page slides, what lies under a resting finger changes: a tap held for a few frames
 * would end over the next card, or between two, and the browser sends its click to whatever
 * is there when the finger lifts (or to no control at all). The user tapped what was under
 * the finger when it touched, so a tap that starts while the page moves is given to the
 * element it went down on. Once the page rests, taps are left entirely to the browser.
 */
function useTapsWhileSliding(page: { current: HTMLDivElement | null }, x: string): void {
  const movingUntil = useRef(0);
  const placed = useRef(x);
  useLayoutEffect(() => {
    if (placed.current === x) return;
    placed.current = x;
    // A few frames beyond the slide: its last frame may be painted a little late.
    movingUntil.current = performance.now() + TRANSITION_MS + 100;
  }, [x]);
  useEffect(() => {
    const el = page.current;
    if (!el) return;
    let down: { pointerId: number; target: Element } | null = null;
    const onPointerDown = (e: PointerEvent) => {
      down =
        e.isPrimary && performance.now() < movingUntil.current && e.target instanceof Element
          ? { pointerId: e.pointerId, target: e.target }
          : null;
    };
    const onPointerCancel = (e: PointerEvent) => {
      // A drag became a scroll: no tap to give anywhere.
      if (down?.pointerId === e.pointerId) down = null;
    };
    const onClick = (e: MouseEvent) => {
      const tap = down;
      down = null;
      // Keyboard activations (no pointer, detail 0) and the click given below pass as they
      // are: the tap was taken before that click is sent.
      if (!tap || e.detail === 0) return;
      const landed = e.target;
      if (!(landed instanceof Node) || tap.target.contains(landed) || !tap.target.isConnected) {
        return;
      }
      e.preventDefault();
      e.stopPropagation();
      tap.target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          detail: e.detail,
          view: e.view,
          clientX: e.clientX,
          clientY: e.clientY,
          screenX: e.screenX,
          screenY: e.screenY,
        }),
      );
    };
    el.addEventListener('pointerdown', onPointerDown, true);
    el.addEventListener('pointercancel', onPointerCancel, true);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown, true);
      el.removeEventListener('pointercancel', onPointerCancel, true);
      el.removeEventListener('click', onClick, true);
    };
  }, [page]);
}

function Blank() {
  return <div className="page-blank" />;
}

const Page = observer(function Page({
  entry,
  index,
  count,
  component: Component,
}: {
  entry: RouteEntry;
  index: number;
  count: number;
  component: ComponentType | undefined;
}) {
  const [entered, setEntered] = useState(entry.phase !== 'entering');
  useEffect(() => {
    if (entry.phase !== 'entering') return;
    // Two frames: the first paints the page off-screen, the second starts the slide.
    let id2 = 0;
    const id1 = requestAnimationFrame(() => {
      id2 = requestAnimationFrame(() => setEntered(true));
    });
    const done = setTimeout(() => Nav.markActive(entry.key), TRANSITION_MS);
    return () => {
      cancelAnimationFrame(id1);
      cancelAnimationFrame(id2);
      clearTimeout(done);
    };
  }, [entry]);

  // Pages above this one that are still on the stack cover it.
  const covered = Nav.entries.slice(index + 1).some((e) => e.phase !== 'exiting');
  let x = '0%';
  if (entry.phase === 'exiting') x = entry.removal === 'replaced' ? '-30%' : '100%';
  else if (!entered) x = '100%';
  else if (covered) x = '-30%';
  const pageRef = useRef<HTMLDivElement>(null);
  useTapsWhileSliding(pageRef, x);
  // A page just covered takes no taps at once (a shield lies over it), but turns inert only
  // once the page on top has been painted and the frame after it too: inert restyles every
  // element of the page below, and a counter of 2,000 products would hold those frames back.
  const blocked = covered || entry.phase === 'exiting';
  const [restyled, setRestyled] = useState(blocked);
  useEffect(() => {
    if (!blocked) {
      setRestyled(false);
      return;
    }
    let live = true;
    void afterFirstFrames().then(() => {
      if (live) setRestyled(true);
    });
    return () => {
      live = false;
    };
  }, [blocked]);
  const inert = blocked && restyled;
  const fullyCovered =
    covered &&
    Nav.entries.slice(index + 1).some((e) => e.phase === 'active') &&
    entry.phase !== 'exiting';

  return (
    <div
      ref={pageRef}
      className="page"
      data-route={entry.name}
      // Tests wait on it to see a slide over.
      data-phase={entry.phase}
      // A covered or leaving page takes no focus, taps or keys (no double opening by Enter).
      inert={inert}
      aria-hidden={blocked}
      style={{
        zIndex: index + 1,
        transform: `translateX(${x})`,
        transition: `transform ${TRANSITION_MS}ms linear`,
        visibility: fullyCovered ? 'hidden' : 'visible',
        pointerEvents: inert ? 'none' : 'auto',
      }}
      data-count={count}
    >
      {blocked && !inert && <div className="page-shield" data-testid="page-shield" />}
      <RouteContext.Provider value={entry}>
        <RouteKeyContext.Provider value={entry.key}>
          <ScreenErrorBoundary screen={Component}>
            <Suspense fallback={<Blank />}>
              {entry.render ? entry.render() : Component ? <Component /> : <Blank />}
            </Suspense>
          </ScreenErrorBoundary>
        </RouteKeyContext.Provider>
      </RouteContext.Provider>
    </div>
  );
});

/** Renders the route stack; covered pages stay mounted and keep their state. */
export const NavigatorView = observer(function NavigatorView({
  routes,
}: {
  routes: RouteDefinition[];
}) {
  const byName = new Map(routes.map((r) => [r.name, r.component]));
  const entries = Nav.entries;
  return (
    <div className="navigator">
      {entries.map((entry, i) => (
        <Page
          key={entry.key}
          entry={entry}
          index={i}
          count={entries.length}
          component={byName.get(entry.name)}
        />
      ))}
    </div>
  );
});
