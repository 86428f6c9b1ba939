/*
 * Exercises the navigator at three levels: the route stack on its own, the rendered pages, and the
 * link to the browser's history. `Nav` is one object shared by all the tests, so it is reset
 * before and after each of them. Fake timers drive the page slides, and time is moved inside `act`
 * so that React has rendered before anything is checked. The history tests put a small model of a
 * session history in place of the window, which makes leaving the app visible as a move to the
 * entry before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LooseNav as Nav } from '@/test/looseNav';
import {
  NavigatorView,
  TRANSITION_MS,
  connectBrowserHistory,
  useBackHandler,
  useRouteArgs,
  type RouteDefinition,
} from './navigation';

function Counter({ label }: { label: string }) {
  // The count lives only in this component, so the text on the button tells whether a page stayed
  // mounted: a remounted one would start again at 0.
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function ArgsScreen() {
  // The hook is asked for the arguments of one named route, so the result can be missing when the
  // screen is shown under another name.
  const args = useRouteArgs('/orderDetail');
  return <p>order {args?.orderId}</p>;
}

const routes: RouteDefinition[] = [
  { name: '/a', component: () => <Counter label="A" /> },
  { name: '/b', component: () => <Counter label="B" /> },
  { name: '/orderDetail', component: ArgsScreen },
];

function advance(ms: number) {
  // Timers can set React state; without `act` the checks that follow could see the page before
  // that update was rendered.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
});

afterEach(() => {
  Nav.reset();
  // Tests put their own function here, so a harmless one is put back for the next test.
  Nav.onExit = () => {};
  vi.useRealTimers();
});

describe('Nav', () => {
  it('open resolves with the result given to back', async () => {
    Nav.replaceAll('/a');
    // The promise is kept, not awaited, because it settles only once `/b` leaves the stack.
    const result = Nav.open<string>('/b');
    Nav.back('picked');
    await expect(result).resolves.toBe('picked');
    expect(Nav.currentName).toBe('/a');
  });

  it('a route removed by replace resolves its opener with undefined', async () => {
    Nav.replaceAll('/a');
    const result = Nav.open<string>('/b');
    // Only the top entry is swapped: `/a` stays below, and the opener of `/b` still gets an answer
    // instead of waiting for ever.
    Nav.replace('/orderDetail', { orderId: '7' });
    await expect(result).resolves.toBeUndefined();
    expect(Nav.stack.map((e) => e.name)).toEqual(['/a', '/orderDetail']);
  });

  it('after replaceAll, back leaves the app', () => {
    const onExit = vi.fn();
    Nav.onExit = onExit;
    Nav.replaceAll('/a');
    void Nav.open('/b');
    Nav.replaceAll('/login');
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login']);
    Nav.handleBack();
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(Nav.currentName).toBe('/login');
  });

  it('consults overlay handlers before route handlers whatever their order', () => {
    Nav.replaceAll('/a');
    const calls: string[] = [];
    // A null owner marks the handler as an overlay's. It is registered before the screen's
    // handler, so neither the first press nor the second could come out as expected if the newest
    // handler simply won.
    const removeOverlay = Nav.addBackHandler(() => {
      calls.push('overlay');
      // Removes itself as a closing overlay would, which lets the second press reach the screen's
      // handler.
      removeOverlay();
      return true;
    }, null);
    Nav.addBackHandler(() => {
      calls.push('screen');
      return true;
    }, Nav.top?.key ?? null);

    Nav.handleBack();
    Nav.handleBack();
    expect(calls).toEqual(['overlay', 'screen']);
  });

  it('a route handler applies only while its route is on top', () => {
    const onExit = vi.fn();
    Nav.onExit = onExit;
    Nav.replaceAll('/a');
    const handler = vi.fn(() => true);
    // Ties the handler to the entry of `/a` by its key, so it has to stay silent while `/b` covers
    // that entry.
    Nav.addBackHandler(handler, Nav.top?.key ?? null);
    void Nav.open('/b');

    Nav.handleBack();
    expect(handler).not.toHaveBeenCalled();
    expect(Nav.currentName).toBe('/a');
    // With `/a` on top again its handler returns true, which uses up the press; otherwise this
    // press on the last route would leave the app.
    Nav.handleBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(onExit).not.toHaveBeenCalled();
  });
});

describe('NavigatorView', () => {
  it('keeps covered pages mounted with their state and drops closed ones after the slide', () => {
    render(<NavigatorView routes={routes} />);
    act(() => Nav.replaceAll('/a'));
    // Raises the count to 1 before the page is covered, so `A 1` later proves that its state was
    // kept.
    fireEvent.click(screen.getByText('A 0'));
    act(() => void Nav.open('/b'));
    advance(TRANSITION_MS);

    expect(screen.getByText('A 1')).toBeDefined();
    expect(screen.getByText('B 0')).toBeDefined();

    act(() => Nav.back());
    advance(TRANSITION_MS);
    expect(screen.queryByText('B 0')).toBeNull();
    expect(screen.getByText('A 1')).toBeDefined();
  });

  it('gives a screen the arguments of its route', () => {
    render(<NavigatorView routes={routes} />);
    act(() => Nav.replaceAll('/orderDetail', { orderId: '42' }));
    expect(screen.getByText('order 42')).toBeDefined();
  });

  it('gives no arguments to a screen shown under another route name', () => {
    render(<NavigatorView routes={[...routes, { name: '/other', component: ArgsScreen }]} />);
    act(() => Nav.replaceAll('/other', { orderId: '42' }));
    // The text match trims white space, so `order` followed by an empty argument is found.
    expect(screen.getByText('order')).toBeDefined();
    expect(screen.queryByText('order 42')).toBeNull();
  });

  it('useBackHandler takes the press while its screen is on top', () => {
    const onBack = vi.fn(() => true);
    function Guarded() {
      useBackHandler(onBack);
      return <p>guarded</p>;
    }
    render(<NavigatorView routes={[...routes, { name: '/guarded', component: Guarded }]} />);
    // Both steps share one `act`, so the guarded screen and its handler are in place before the
    // back press.
    act(() => {
      Nav.replaceAll('/a');
      void Nav.open('/guarded');
    });
    act(() => Nav.handleBack());
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(Nav.currentName).toBe('/guarded');
  });
});

describe('taps while a page slides', () => {
  const tapped: string[] = [];
  function Pair() {
    // Tea wraps its label in a span, which allows touches and clicks on an element inside a
    // control; Coffee has no inner element.
    return (
      <div>
        <button type="button" onClick={() => tapped.push('tea')}>
          <span>Tea</span>
        </button>
        <button type="button" onClick={() => tapped.push('coffee')}>
          Coffee
        </button>
      </div>
    );
  }
  const withPair: RouteDefinition[] = [...routes, { name: '/pair', component: Pair }];

  /** A finger down on `down` whose click the browser sends to `up` (the page moved). */
  function tapThatLandsElsewhere(
    down: Element,
    up: Element,
    pointer: 'start' | 'cancel' = 'start',
  ) {
    // Pointer down and click are fired separately because a browser may pick another click target
    // when the page has moved between them.
    fireEvent.pointerDown(down, { isPrimary: true, pointerId: 7, pointerType: 'touch' });
    if (pointer === 'cancel') fireEvent.pointerCancel(down, { isPrimary: true, pointerId: 7 });
    // A `detail` of 1 marks a click made by a pointer; keyboard clicks carry 0.
    fireEvent.click(up, { detail: 1 });
  }

  beforeEach(() => {
    // Emptied in place, since the buttons push into this same array.
    tapped.length = 0;
    render(<NavigatorView routes={withPair} />);
    act(() => Nav.replaceAll('/a'));
    act(() => void Nav.open('/pair'));
    // The slide has started (two frames) and is under way.
    advance(100);
  });

  it('gives the tap to the element the finger went down on', () => {
    // The finger goes down on the span inside Tea and the click lands on Coffee, yet only `tea` is
    // recorded: the click is redirected, not added.
    tapThatLandsElsewhere(screen.getByText('Tea'), screen.getByText('Coffee'));
    expect(tapped).toEqual(['tea']);
    // The page's own gap between the controls, too.
    const gap = screen.getByText('Coffee').parentElement;
    if (!gap) throw new Error('no row');
    tapThatLandsElsewhere(screen.getByText('Coffee'), gap);
    expect(tapped).toEqual(['tea', 'coffee']);
  });

  it('leaves a click inside the touched control, a keyboard press and a drag as they are', () => {
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Tea' }), {
      isPrimary: true,
      pointerId: 7,
    });
    // The click lands inside the button that was touched, so it counts once and is not sent a
    // second time.
    fireEvent.click(screen.getByText('Tea'), { detail: 1 });
    expect(tapped).toEqual(['tea']);
    fireEvent.pointerDown(screen.getByText('Tea'), { isPrimary: true, pointerId: 7 });
    // With `detail` 0 this counts as a keyboard press, so the earlier touch on Tea must not pull
    // it away from Coffee.
    fireEvent.click(screen.getByText('Coffee'), { detail: 0 });
    expect(tapped).toEqual(['tea', 'coffee']);
    // A cancelled pointer means the touch became a drag or scroll. The remembered element no
    // longer counts and the click stays on Coffee.
    tapThatLandsElsewhere(screen.getByText('Tea'), screen.getByText('Coffee'), 'cancel');
    expect(tapped).toEqual(['tea', 'coffee', 'coffee']);
  });

  it('leaves taps to the browser once the page rests', () => {
    // Waits past the end of the slide; from then on the click target the browser chose is kept.
    advance(TRANSITION_MS + 200);
    tapThatLandsElsewhere(screen.getByText('Tea'), screen.getByText('Coffee'));
    expect(tapped).toEqual(['coffee']);
  });

  it('gives taps to the page below while it slides back as the top one closes', () => {
    advance(TRANSITION_MS + 200);
    // Covers the pair page and lets the slide finish, so that closing `/b` sets the pair page
    // itself moving.
    act(() => void Nav.open('/b'));
    advance(TRANSITION_MS + 200);
    act(() => Nav.back());
    advance(100);
    tapThatLandsElsewhere(screen.getByText('Tea'), screen.getByText('Coffee'));
    expect(tapped).toEqual(['tea']);
  });
});

describe('connectBrowserHistory', () => {
  it('turns a browser back (popstate) into the app back action', () => {
    const disconnect = connectBrowserHistory(window);
    Nav.replaceAll('/a');
    void Nav.open('/b');
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(Nav.currentName).toBe('/a');
    // Takes the listener off the shared window, so later tests do not handle the same event twice.
    disconnect();
  });
});

/** A session history: entries before the app's are other pages; going below them leaves. */
class FakeHistoryWindow extends EventTarget {
  /**
   * Starts on the app's own entry, index 1, so one step back without any pushed entry is already
   * outside the app.
   */
  private entries: unknown[] = ['previous page', 'app'];
  private index = 1;
  readonly history = {
    pushState: (state: unknown) => {
      // Pushing drops the entries ahead of the current one, as a browser does after a step back.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index = this.entries.length - 1;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const target = this.index + delta;
      // A step beyond either end does nothing and fires no event.
      if (target < 0 || target >= this.entries.length) return;
      this.index = target;
      // Fired before `go` returns, whereas a browser reports it later. The tests can thus check
      // the outcome right after a press, but the timing differs from a real page.
      this.dispatchEvent(new PopStateEvent('popstate'));
    },
  };

  /** Where the user is: 'previous page' once the app was left. */
  get current(): unknown {
    return this.entries[this.index];
  }

  /** The system back gesture. */
  pressBack(): void {
    this.history.go(-1);
  }
}

describe('connectBrowserHistory with the session history', () => {
  it('a back press on the last route leaves the app in that one press', () => {
    const win = new FakeHistoryWindow();
    const disconnect = connectBrowserHistory(win as unknown as Window);
    Nav.replaceAll('/dashboard');
    win.pressBack();
    // One press must be enough: an extra entry of the app's own left in the history would stop the
    // user there first.
    expect(win.current).toBe('previous page');
    disconnect();
  });

  it('a back press inside the app stays in the app and can be repeated', () => {
    const win = new FakeHistoryWindow();
    const disconnect = connectBrowserHistory(win as unknown as Window);
    Nav.replaceAll('/a');
    void Nav.open('/b');
    void Nav.open('/orderDetail');
    win.pressBack();
    win.pressBack();
    // Three routes were on the stack, so two presses lead back to `/a`, and only the third one
    // leaves.
    expect(Nav.currentName).toBe('/a');
    expect(win.current).not.toBe('previous page');
    win.pressBack();
    expect(win.current).toBe('previous page');
    disconnect();
  });

  it('leaving from a button (outside a back press) leaves the app too', () => {
    const win = new FakeHistoryWindow();
    const disconnect = connectBrowserHistory(win as unknown as Window);
    Nav.replaceAll('/dashboard');
    // No `popstate` comes before this call, so the connection has to step out of the app's entries
    // by itself.
    Nav.exitApp();
    expect(win.current).toBe('previous page');
    disconnect();
  });
});
