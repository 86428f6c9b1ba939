import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  AppUpdate,
  UpdatePromptHost,
  appUpdate,
  registerServiceWorker,
  type RegistrationLike,
  type ServiceWorkerContainerLike,
  type WorkerLike,
} from './appUpdate';

class FakeWorker extends EventTarget implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event fires, because the listener reads worker.state instead of
   * anything carried by the event.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  update(): Promise<unknown> {
    this.updates++;
    return Promise.resolve();
  }
  /**
   * The installing worker must be in place before updatefound is sent: the handler takes it from
   * the registration at that moment and starts watching it.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget implements ServiceWorkerContainerLike {
  registered: [string, RegistrationOptions][] = [];
  constructor(
    public controller: object | null,
    readonly registration = new FakeRegistration(),
  ) {
    super();
  }
  register(url: string, options: RegistrationOptions): Promise<RegistrationLike> {
    this.registered.push([url, options]);
    return Promise.resolve(this.registration);
  }
  /**
   * An empty object is enough as a controller, since the code under test only asks whether there
   * is one.
   */
  takeOver(): void {
    this.controller = {};
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * Pass null for a page that no worker controls yet and {} for one that runs under an older worker.
 * The same container and visibility objects are returned and placed in env, so a test can change
 * them after registration.
 */
function setUp(controller: object | null) {
  const container = new FakeContainer(controller);
  const visibility = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const reload = vi.fn<() => void>();
  const update = new AppUpdate();
  return { container, visibility, reload, update, env: { container, reload, visibility } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('new versions of the app', () => {
  it('registers the worker for the whole origin, always checking its script', async () => {
    const { env, update, container } = setUp(null);
    await registerServiceWorker(env, update);
    expect(container.registered).toEqual([
      ['/sw.js', { type: 'module', scope: '/', updateViaCache: 'none' }],
    ]);
  });

  it('lets the first version take over silently', async () => {
    const { env, update, container, reload } = setUp(null);
    await registerServiceWorker(env, update);
    const worker = new FakeWorker();
    container.registration.found(worker);
    // Without a controller the installed state makes no offer, and the later takeover finds that
    // the page was not controlled before, so it neither offers nor reloads.
    worker.become('installed');
    worker.become('activated');
    container.takeOver();
    expect(update.available).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers a new version and reloads only after the user asked and it took control', async () => {
    const { env, update, container, reload } = setUp({});
    await registerServiceWorker(env, update);
    const worker = new FakeWorker();
    container.registration.found(worker);
    expect(update.available).toBe(false);
    worker.become('installed');
    expect(update.available).toBe(true);
    expect(worker.messages).toEqual([]);

    // Applying only posts the message and withdraws the offer. The reload waits for
    // controllerchange, because reloading earlier could load the page under the old worker again.
    update.apply();
    expect(worker.messages).toEqual([{ type: 'skip-waiting' }]);
    expect(update.available).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    container.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version that was already waiting when the page started', async () => {
    const { env, update, container } = setUp({});
    const waiting = new FakeWorker();
    waiting.state = 'installed';
    // A worker that is already waiting fires no updatefound, so it has to be on the registration
    // before registering, where it is looked up once.
    container.registration.waiting = waiting;
    await registerServiceWorker(env, update);
    expect(update.available).toBe(true);
    update.apply();
    expect(waiting.messages).toEqual([{ type: 'skip-waiting' }]);
  });

  it('offers a reload when another tab switched to the new version', async () => {
    const { env, update, container, reload } = setUp({});
    await registerServiceWorker(env, update);
    // Nothing was applied here, so the takeover counts as another tab's doing: it raises the offer
    // but keeps no worker. With no worker to message, apply then reloads directly, without waiting
    // for a second controllerchange.
    container.takeOver();
    expect(update.available).toBe(true);
    expect(reload).not.toHaveBeenCalled();
    update.apply();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a deploy when the app comes back to the front and every half hour', async () => {
    // The clock is faked before registering so that the half-hour interval is created on it.
    vi.useFakeTimers();
    const { env, update, container, visibility } = setUp({});
    await registerServiceWorker(env, update);
    // Going to the background fires the same event as coming back, so the visible state decides
    // whether to check.
    visibility.visibilityState = 'hidden';
    visibility.dispatchEvent(new Event('visibilitychange'));
    expect(container.registration.updates).toBe(0);
    visibility.visibilityState = 'visible';
    visibility.dispatchEvent(new Event('visibilitychange'));
    expect(container.registration.updates).toBe(1);
    // Exactly one interval, 1,800,000 ms, passes and adds one check to the one made on return: 1
    // becomes 2.
    vi.advanceTimersByTime(30 * 60 * 1000);
    expect(container.registration.updates).toBe(2);
  });
});

describe('the reload prompt', () => {
  it('stays until Reload is tapped, which hands over to the waiting version', () => {
    render(<UpdatePromptHost />);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
    const worker = new FakeWorker();
    // The offer changes observable state outside React, so act lets the host render the bar before
    // the next query.
    act(() => appUpdate.offer(worker));
    expect(screen.getByTestId('update-prompt').textContent).toContain(
      'A new version of the app is ready.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(worker.messages).toEqual([{ type: 'skip-waiting' }]);
    expect(screen.queryByTestId('update-prompt')).toBeNull();
  });
});
