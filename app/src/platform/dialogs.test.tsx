/*
 * Exercises dialogs and sheets through a rendered DialogHost, with fake timers for the exit time
 * and a navigation stack for the back action. Each test opens one through a builder that receives
 * a close function, then ends it by a button, an outside tap, back, Escape or a route change. The
 * returned promise carries the outcome: the value given to close, or undefined when it was
 * dismissed. The navigation and dialog stacks are shared by all tests, so both are reset around
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlertDialog,
  DIALOG_EXIT_MS,
  DialogHost,
  dialogStack,
  showBottomSheet,
  showDialog,
} from './dialogs';
import { LooseNav as Nav } from '@/test/looseNav';

/**
 * Moves the fake clock inside act, so that React updates caused by the timers are applied before
 * the next assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The callback given to act runs synchronously, so result is set by the time it is returned; the
 * "!" tells the compiler so. The promise itself is still pending and settles when the dialog
 * closes.
 */
function open<T>(build: Parameters<typeof showDialog<T>>[0], options = {}) {
  let result!: Promise<T | undefined>;
  act(() => {
    result = showDialog<T>(build, options);
  });
  return result;
}

/**
 * Several dialogs can be open, so the tap goes to the last outside area in the document. With none
 * open it throws, so a test cannot pass by tapping nothing.
 */
function outside() {
  const el = screen.getAllByTestId('dialog-outside').at(-1);
  if (!el) throw new Error('no dialog');
  fireEvent.click(el);
}

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  // Dialogs are opened over a known route, which the back and route tests rely on.
  act(() => Nav.replaceAll('/screen'));
  render(<DialogHost />);
});

afterEach(() => {
  // A dialog left open by a test, as in the barrierDismissible one, would otherwise still be on
  // the stack for the next test.
  act(() => dialogStack.reset());
  Nav.reset();
  vi.useRealTimers();
});

describe('showDialog', () => {
  it('shows a modal dialog and resolves with the answer given to close', async () => {
    const answer = open<string>((close) => (
      <AlertDialog
        title="Pick"
        actions={
          <button type="button" onClick={() => close('yes')}>
            Yes
          </button>
        }
      />
    ));
    const dialog = screen.getByRole('dialog', { name: 'Pick' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');

    fireEvent.click(screen.getByText('Yes'));
    await expect(answer).resolves.toBe('yes');
    // The dialog role must be gone as soon as the answer is given, while the content is only
    // required to be gone once the exit time has passed.
    expect(screen.queryByRole('dialog')).toBeNull();
    advance(DIALOG_EXIT_MS.dialog);
    expect(screen.queryByText('Yes')).toBeNull();
  });

  it('an outside tap closes it with no answer; a tap inside does not', async () => {
    const answer = open<string>(() => <p>Body</p>);
    fireEvent.click(screen.getByText('Body'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    outside();
    await expect(answer).resolves.toBeUndefined();
  });

  it('ignores outside taps when barrierDismissible is false', () => {
    // The promise is expected to stay pending, so a flag is read instead of awaiting it, which
    // would hang the test.
    let settled = false;
    void open<string>(() => <p>Body</p>, { barrierDismissible: false }).then(() => {
      settled = true;
    });
    outside();
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(settled).toBe(false);
  });

  it('the back action closes it with no answer before the screen sees the press', async () => {
    // Turning off barrierDismissible shows that it concerns outside taps only: back still closes
    // the dialog.
    const answer = open<string>(() => <p>Body</p>, { barrierDismissible: false });
    // Registered after the dialog opened, as a lazily mounted screen would.
    const screenHandler = vi.fn(() => true);
    const remove = Nav.addBackHandler(screenHandler, Nav.top?.key ?? null);

    act(() => Nav.handleBack());
    await expect(answer).resolves.toBeUndefined();
    expect(screenHandler).not.toHaveBeenCalled();

    // With the dialog gone, the same action now reaches the screen's handler, which proves that
    // the handler was registered properly and had been held back before.
    act(() => Nav.handleBack());
    expect(screenHandler).toHaveBeenCalledTimes(1);
    remove();
  });

  it('back closes the newest of two dialogs first', async () => {
    const first = open<string>(() => <p>First</p>);
    const second = open<string>(() => <p>Second</p>);
    // getByRole fails on more than one match, so this also checks that the covered dialog is not
    // exposed as a dialog while the newer one is open.
    expect(screen.getByRole('dialog').textContent).toBe('Second');

    act(() => Nav.handleBack());
    await expect(second).resolves.toBeUndefined();
    expect(screen.getByRole('dialog').textContent).toBe('First');
    act(() => Nav.handleBack());
    await expect(first).resolves.toBeUndefined();
  });

  it('closes with no answer when its route leaves the stack', async () => {
    const answer = open<string>(() => <p>Body</p>);
    // Replacing the whole stack removes the route the dialog was opened over, and the caller still
    // gets its answer instead of waiting forever.
    act(() => Nav.replaceAll('/login'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('a later close call is ignored', async () => {
    // The close function is taken out of the builder so that it can be called twice in a row, as a
    // quick double tap might do.
    let closeIt: ((v?: string) => void) | undefined;
    const answer = open<string>((close) => {
      closeIt = close;
      return <p>Body</p>;
    });
    act(() => {
      closeIt?.('first');
      closeIt?.('second');
    });
    await expect(answer).resolves.toBe('first');
  });

  it('moves focus into the dialog, keeps Tab inside, and gives it back on close', () => {
    // The opener lives outside the rendered host and has focus before the dialog opens, so there
    // is a known element for focus to return to.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    void open<string>((close) => (
      <>
        <button type="button">A</button>
        <button type="button" onClick={() => close()}>
          B
        </button>
      </>
    ));
    const dialog = screen.getByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);

    screen.getByText('B').focus();
    // A synthetic keydown does not move focus by itself, so any move comes from the dialog's own
    // handling. B is the last button, so Tab wraps to A, and Shift+Tab from A wraps back to B.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByText('A'));
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByText('B'));

    fireEvent.click(screen.getByText('B'));
    expect(document.activeElement).toBe(opener);
    // It was added to the body by hand, so it is also removed by hand.
    opener.remove();
  });

  it('Escape acts as back', async () => {
    const answer = open<string>(() => <p>Body</p>, { barrierDismissible: false });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('showBottomSheet', () => {
  it('shows a sheet that answers like a dialog and closes on back', async () => {
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('camera')}>
          Camera
        </button>
      ));
    });
    // A sheet has the same role as a dialog, so the class name is what tells them apart here.
    expect(screen.getByRole('dialog').className).toContain('sheet');
    fireEvent.click(screen.getByText('Camera'));
    await expect(answer).resolves.toBe('camera');

    // The second sheet opens without moving the clock past the first one's exit, so a closing
    // sheet must not get in the way of a new one or of back.
    act(() => {
      answer = showBottomSheet<string>(() => <p>Sheet</p>);
    });
    act(() => Nav.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
