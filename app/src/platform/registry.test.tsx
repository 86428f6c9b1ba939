/*
 * Checks when a controller from `useController` is shared through `Get` and when it stays private
 * to one component. A real `NavigatorView` is driven through `Nav`, so controllers are built as
 * screens render. The module-level `made` keeps the order of construction, which tells an instance
 * handed out again from a new one. Route stack, registry and `made` outlive a test, so they are
 * cleared before the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import { runInAction } from 'mobx';
import { LooseNav as Nav } from '@/test/looseNav';
import { NavigatorView, TRANSITION_MS } from './navigation';
import { Get, useController } from './registry';

const made: Draft[] = [];

/** A controller with state a screen fills in. */
class Draft {
  text = '';
  constructor() {
    made.push(this);
  }
}

/**
 * Shows the position of its controller in `made`, so "draft 1" on screen means the second instance
 * built.
 */
function DraftScreen() {
  const draft = useController(Draft);
  return <p>draft {made.indexOf(draft)}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  made.length = 0;
  Get.reset();
  runInAction(() => Nav.reset());
});

afterEach(() => {
  runInAction(() => Nav.reset());
  Get.reset();
  vi.useRealTimers();
});

describe('useController', () => {
  it('a screen whose code arrives after its route closed leaves nothing for the next opening', async () => {
    let deliver = () => {};
    const LazyDraft = lazy(
      () =>
        new Promise<{ default: typeof DraftScreen }>((resolve) => {
          // `lazy` calls its loader when the screen first renders, so `deliver` does nothing until
          // the route has been opened.
          deliver = () => resolve({ default: DraftScreen });
        }),
    );
    act(() => Nav.replaceAll('/a'));
    render(
      <NavigatorView
        routes={[
          { name: '/a', component: () => <p>home</p> },
          { name: '/draft', component: LazyDraft },
        ]}
      />,
    );

    act(() => void Nav.open('/draft'));
    act(() => Nav.back());
    // The code arrives while the closed page is still sliding out.
    await act(async () => deliver());
    // The route was no longer live when the screen mounted, so this instance was built but not
    // registered.
    expect(made).toHaveLength(1);
    (made[0] as Draft).text = 'left behind';
    act(() => void vi.advanceTimersByTime(TRANSITION_MS));

    act(() => void Nav.open('/draft'));
    expect(screen.getByText('draft 1')).toBeTruthy();
    expect(Get.find(Draft)).toBe(made[1]);
    expect(made[1]?.text).toBe('');
  });

  it('a screen mounting on a live route shares the registered instance', () => {
    act(() => Nav.replaceAll('/draft'));
    render(
      <NavigatorView
        routes={[
          {
            name: '/draft',
            component: () => (
              <>
                <DraftScreen />
                <DraftScreen />
              </>
            ),
          },
        ]}
      />,
    );
    expect(screen.getAllByText('draft 0')).toHaveLength(2);
    expect(made).toHaveLength(1);
  });
});
