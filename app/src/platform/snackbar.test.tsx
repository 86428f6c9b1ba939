/*
 * Follows snackbars from the call that queues them to the bar on screen, under fake timers.
 * `Snackbars` takes the requests, `snackbarQueue` holds the current and the pending ones, and
 * `SnackbarHost` draws the current one, whose `data-phase` goes from entering to visible to
 * exiting. The tests move the clock by exact phase lengths and read the phase from the DOM or the
 * queue. The queue is shared by the whole module, so it is emptied before and after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_SNACKBAR_MS,
  SNACKBAR_ANIMATION_MS,
  SnackbarHost,
  Snackbars,
  snackbarQueue,
} from './snackbar';

/**
 * Timers that fire here change what the host draws; `act` has React apply those updates before the
 * next expectation.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** The bar holding `text`, or null. */
function bar(text: string): HTMLElement | null {
  // The text sits in an element inside the bar, while the phase and the transform are on the bar
  // itself, hence the climb to `.snackbar`.
  return screen.queryByText(text)?.closest<HTMLElement>('.snackbar') ?? null;
}

function show(title: string, message: string, durationMs?: number) {
  act(() => Snackbars.show({ title, message, durationMs }));
}

beforeEach(() => {
  // The fake clock comes first, so that timers started from here on obey `advance`.
  vi.useFakeTimers();
  snackbarQueue.reset();
  render(<SnackbarHost />);
});

afterEach(() => {
  snackbarQueue.reset();
  vi.useRealTimers();
});

describe('snackbar queue', () => {
  it('shows snackbars one at a time in call order, each for 2 s after it slid in', () => {
    show('Unauthorized', 'Unauthorized access');
    show('Error', 'Failed to load');

    expect(bar('Unauthorized access')).not.toBeNull();
    expect(bar('Failed to load')).toBeNull();
    // Title above the message.
    const first = bar('Unauthorized access');
    expect(first?.firstElementChild?.textContent).toBe('Unauthorized');

    advance(SNACKBAR_ANIMATION_MS);
    expect(bar('Unauthorized access')?.dataset.phase).toBe('visible');
    // Stops one millisecond short of the end and then steps over it, which pins the visible time
    // exactly. The time counts from the end of the slide in, not from the call.
    advance(DEFAULT_SNACKBAR_MS - 1);
    expect(bar('Unauthorized access')?.dataset.phase).toBe('visible');
    advance(1);
    expect(bar('Unauthorized access')?.dataset.phase).toBe('exiting');
    expect(bar('Failed to load')).toBeNull();

    advance(SNACKBAR_ANIMATION_MS);
    expect(bar('Unauthorized access')).toBeNull();
    expect(bar('Failed to load')?.dataset.phase).toBe('entering');

    // A whole life is slide in, visible time and slide out, so the animation length counts twice.
    advance(2 * SNACKBAR_ANIMATION_MS + DEFAULT_SNACKBAR_MS);
    expect(bar('Failed to load')).toBeNull();
    expect(snackbarQueue.current).toBeNull();
  });

  it('keeps a snackbar for its own duration when one is given', () => {
    show('', 'Failed to compress image.', 4000);
    // By now a bar with the default time would be sliding out. This one has used 2 of its 4
    // seconds, and the next step covers the rest.
    advance(SNACKBAR_ANIMATION_MS + DEFAULT_SNACKBAR_MS);
    expect(bar('Failed to compress image.')?.dataset.phase).toBe('visible');
    advance(4000 - DEFAULT_SNACKBAR_MS);
    expect(bar('Failed to compress image.')?.dataset.phase).toBe('exiting');
  });

  it('shows a snackbar at once when the queue has run dry', () => {
    show('A', 'first');
    advance(2 * SNACKBAR_ANIMATION_MS + DEFAULT_SNACKBAR_MS);
    expect(bar('first')).toBeNull();
    show('B', 'second');
    expect(bar('second')).not.toBeNull();
  });
});

describe('hideCurrent', () => {
  it('slides the showing snackbar out and lets the next one follow', () => {
    show('A', 'first');
    show('B', 'second');
    // Half a second into the visible time, so the slide out that follows comes from the call and
    // not from the timer.
    advance(SNACKBAR_ANIMATION_MS + 500);

    act(() => Snackbars.hideCurrent());
    expect(bar('first')?.dataset.phase).toBe('exiting');
    // A second call during the slide out does not skip the next snackbar.
    act(() => Snackbars.hideCurrent());
    advance(SNACKBAR_ANIMATION_MS);
    expect(bar('first')).toBeNull();
    expect(bar('second')).not.toBeNull();
  });

  it('does nothing when no snackbar is showing', () => {
    // A call on an empty queue must leave nothing behind that would hide the next snackbar; the
    // one shown afterwards enters as usual.
    act(() => Snackbars.hideCurrent());
    show('A', 'first');
    expect(bar('first')?.dataset.phase).toBe('entering');
  });
});

describe('swipe to dismiss', () => {
  // One whole gesture by a single pointer, `dx` pixels sideways from 100; a negative `dx` goes
  // left.
  function drag(el: HTMLElement, dx: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx });
  }

  it.each([
    ['right', 120, 'translateX(120%)'],
    ['left', -120, 'translateX(-120%)'],
  ])('a long drag to the %s dismisses it and the next one follows', (_dir, dx, transform) => {
    show('A', 'first');
    show('B', 'second');
    advance(SNACKBAR_ANIMATION_MS);
    const el = bar('first');
    if (!el) throw new Error('no snackbar');

    drag(el, dx);
    expect(el.dataset.phase).toBe('exiting');
    // The 120 in the transform is a percentage of the bar's own width and has nothing to do with
    // the 120 pixels dragged: once dismissed, the bar leaves the finger's position and slides
    // fully out on the side it was dragged to.
    expect(el.style.transform).toBe(transform);
    advance(SNACKBAR_ANIMATION_MS);
    expect(bar('first')).toBeNull();
    expect(bar('second')).not.toBeNull();
  });

  it('a short drag springs back and the snackbar stays for its time', () => {
    show('A', 'first');
    advance(SNACKBAR_ANIMATION_MS);
    const el = bar('first');
    if (!el) throw new Error('no snackbar');

    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 130 });
    // While the pointer is down the bar follows it one to one: 130 - 100 gives 30 pixels.
    expect(el.style.transform).toBe('translateX(30px)');
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 130 });

    expect(el.dataset.phase).toBe('visible');
    expect(el.style.transform).toBe('translateX(0px)');
    // No fake time passed during the drag, so the full visible time is still ahead of the bar
    // here.
    advance(DEFAULT_SNACKBAR_MS);
    expect(el.dataset.phase).toBe('exiting');
  });

  it('follows a finger through its touches, which go on when the browser scrolls', () => {
    show('A', 'first');
    advance(SNACKBAR_ANIMATION_MS);
    const el = bar('first');
    if (!el) throw new Error('no snackbar');
    const finger = (clientX: number) => ({
      changedTouches: [{ identifier: 3, clientX, clientY: 5 }],
    });
    // The finger's pointer is cancelled once the browser takes the move for a scroll.
    fireEvent.pointerDown(el, { pointerId: 9, pointerType: 'touch', clientX: 100 });
    // The touch has its own identifier, 3, apart from pointer 9. Cancelling the pointer must not
    // end the drag, which goes on under the touch.
    fireEvent.touchStart(el, finger(100));
    fireEvent.pointerCancel(el, { pointerId: 9, pointerType: 'touch' });
    // Fired at the body, this event does not pass through the bar, so the drag has to be followed
    // from further out. The offset is 150 - 100 = 50 pixels.
    fireEvent.touchMove(document.body, finger(150));
    expect(el.style.transform).toBe('translateX(50px)');
    fireEvent.touchMove(document.body, finger(260));
    // Lifted 160 pixels from the start, far enough to dismiss to the right.
    fireEvent.touchEnd(document.body, finger(260));
    expect(el.dataset.phase).toBe('exiting');
    expect(el.style.transform).toBe('translateX(120%)');
  });

  it('takes no drag that starts off the bar', () => {
    show('A', 'first');
    advance(SNACKBAR_ANIMATION_MS);
    const el = bar('first');
    if (!el) throw new Error('no snackbar');
    drag(document.body, 300);
    expect(el.dataset.phase).toBe('visible');
    expect(el.style.transform).toBe('translateX(0px)');
  });

  it('a cancelled drag does not dismiss', () => {
    show('A', 'first');
    advance(SNACKBAR_ANIMATION_MS);
    const el = bar('first');
    if (!el) throw new Error('no snackbar');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 0 });
    // At 300 pixels a normal release would dismiss the bar, since 120 is already enough; only the
    // cancel keeps it.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 });
    fireEvent.pointerCancel(el, { pointerId: 1, clientX: 300 });
    expect(el.dataset.phase).toBe('visible');
  });
});

describe('stale notices', () => {
  type Outcome = 'success' | 'failure';
  const notice = (message: string, topic?: string, outcome?: Outcome) =>
    act(() => Snackbars.show({ title: 'T', message, topic, outcome }));
  /** The messages showing and waiting, in order; the one sliding out is left out. */
  const queued = () => [
    ...(snackbarQueue.current && snackbarQueue.current.phase !== 'exiting'
      ? [snackbarQueue.current.request.message]
      : []),
    ...snackbarQueue.pending.map((p) => p.request.message),
  ];

  it('never queues the same notice twice in a row, but shows it again once it has gone', () => {
    notice('Too many codes');
    notice('Too many codes');
    notice('Other');
    notice('Too many codes');
    // The second call repeats the one showing and is dropped. The fourth is kept, because "Other"
    // now stands between it and the first.
    expect(queued()).toEqual(['Too many codes', 'Other', 'Too many codes']);
    advance(3 * (DEFAULT_SNACKBAR_MS + 2 * SNACKBAR_ANIMATION_MS));
    expect(snackbarQueue.current).toBeNull();
    notice('Too many codes');
    expect(queued()).toEqual(['Too many codes']);
  });

  // Steps are message, topic and outcome. In the first case "first" is showing while both "verify"
  // failures wait; the success removes both and queues itself, leaving "first" and "verified". An
  // opposite outcome clears only its own topic, and equal outcomes of one topic stay side by side.
  it.each([
    {
      name: 'a failure waiting when its operation succeeds is dropped',
      steps: [
        ['first', 'other', 'failure'],
        ['wrong code', 'verify', 'failure'],
        ['still wrong', 'verify', 'failure'],
        ['verified', 'verify', 'success'],
      ],
      left: ['first', 'verified'],
    },
    {
      name: 'a failure showing when its operation succeeds slides out at once',
      steps: [
        ['wrong code', 'verify', 'failure'],
        ['verified', 'verify', 'success'],
      ],
      left: ['verified'],
    },
    {
      name: 'a success waiting when its operation then fails is dropped',
      steps: [
        ['sent', 'send', 'success'],
        ['sent again', 'send', 'success'],
        ['too many', 'send', 'failure'],
      ],
      left: ['too many'],
    },
    {
      name: 'another operation and untagged notices are left alone',
      steps: [
        ['load failed', 'load', 'failure'],
        ['plain', undefined, undefined],
        ['sent', 'send', 'success'],
      ],
      left: ['load failed', 'plain', 'sent'],
    },
    {
      name: 'two messages of one failure both stay',
      steps: [
        ['Validation Error', 'save', 'failure'],
        ['Update Failed', 'save', 'failure'],
      ],
      left: ['Validation Error', 'Update Failed'],
    },
  ] as { name: string; steps: [string, string?, Outcome?][]; left: string[] }[])(
    '$name',
    ({ steps, left }) => {
      // No time passes between the steps, so the first notice is still the current one when the
      // later ones arrive.
      for (const [message, topic, outcome] of steps) notice(message, topic, outcome);
      expect(queued()).toEqual(left);
    },
  );

  it('drops every failure at a new sign-in and keeps the rest', () => {
    notice('Unauthorized', 'GET profile', 'failure');
    notice('Sent', 'send', 'success');
    notice('Something went wrong.', undefined, 'failure');
    // The showing failure starts to slide out and the waiting one is removed, although it has no
    // topic: here the outcome alone decides.
    act(() => Snackbars.dropFailures());
    expect(queued()).toEqual(['Sent']);
    // "Sent" becomes current only after the dropped failure has finished its slide out.
    advance(SNACKBAR_ANIMATION_MS);
    expect(snackbarQueue.current?.request.message).toBe('Sent');
  });
});
