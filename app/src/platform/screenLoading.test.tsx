/*
 * Takes lazy screens and their error boundary through a failed download, a crash while drawing and
 * an early download. The `load` mock plays the download: its first call rejects and later ones
 * resolve, so the call count shows whether a new attempt was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { lazyScreen, ScreenErrorBoundary } from './screenLoading';

function Shown() {
  return <p>Loaded screen</p>;
}

describe('a screen that fails to load', () => {
  it('offers Retry, which loads its code again instead of remembering the failure', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ default: Shown });
    const Screen = lazyScreen(load);
    // React reports the caught error on the console; it is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <p>Rest of the app</p>
        <ScreenErrorBoundary screen={Screen}>
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </ScreenErrorBoundary>
      </div>,
    );
    await screen.findByRole('alert');
    expect(screen.getByText('Rest of the app')).toBeTruthy();

    // Retry swaps in a new lazy component and then clears the failed state. With only the state
    // cleared, the old component would throw its remembered error again.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await screen.findByText('Loaded screen');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps a screen that throws while drawing from blanking the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('bad record');
    }
    render(
      <div>
        <p>Rest of the app</p>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain('could not be opened');
    expect(screen.getByText('Rest of the app')).toBeTruthy();
  });
});

describe('loading a screen ahead of its route', () => {
  it('starts the download at once and swallows its failure, which the render then reports', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new Error('network down'))
      .mockResolvedValue({ default: Shown });
    const Screen = lazyScreen(load);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
    // Node reports an unhandled rejection only after the pending microtasks have run, so one timer
    // turn must pass before the listener is taken off.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();

    render(
      <Suspense fallback={null}>
        <Screen />
      </Suspense>,
    );
    // The rejected preload never reached the lazy component: rendering calls `load` a second time,
    // and that call resolves.
    await screen.findByText('Loaded screen');
  });
});
