/*
 * Drives the leave and cancel confirmations through a rendered `DialogHost`, so that a click, an
 * outside tap or the back action meets the same promise a caller would await. Each test starts
 * with an order screen in `Nav` and the host mounted, then opens a dialog and works on what the
 * screen shows. The dialog stack and `Nav` outlive a single test, so both are reset afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogHost, dialogStack } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
import { DialogUtil } from './DialogUtil';

function ask(): Promise<boolean | undefined> {
  // The promise leaves through a variable and the callback returns nothing: given a promise, `act`
  // would wait for it, and this one settles only after a later click.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = DialogUtil.showConfirmDialog();
  });
  return answer;
}

beforeEach(() => {
  Nav.reset();
  act(() => Nav.replaceAll('/orderSummaryScreen', { orderId: 'o1' }));
  render(<DialogHost />);
});

afterEach(() => {
  act(() => dialogStack.reset());
  Nav.reset();
});

describe('DialogUtil.showConfirmDialog', () => {
  it('asks whether to leave the order', () => {
    void ask();
    const dialog = screen.getByRole('dialog', { name: 'Leave Order' });
    expect(dialog.textContent).toContain('Are you sure you want to leave this order?');
    expect(screen.getByRole('button', { name: 'No' })).toBeDefined();
    expect(screen.getByRole('button', { name: 'Yes' })).toBeDefined();
  });

  it.each([
    ['No', false],
    ['Yes', true],
  ])('"%s" answers %s', async (label, expected) => {
    const answer = ask();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('stays open on an outside tap', () => {
    void ask();
    fireEvent.click(screen.getByTestId('dialog-outside'));
    expect(screen.queryByRole('dialog', { name: 'Leave Order' })).not.toBeNull();
  });

  it('the back action closes it with no answer', async () => {
    // No answer must stay distinct from "No", hence `undefined` here and not `false`.
    const answer = ask();
    act(() => Nav.handleBack());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('DialogUtil.showCancelOrderDialog', () => {
  function askCancel(orderNo: string): Promise<boolean | undefined> {
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = DialogUtil.showCancelOrderDialog(orderNo);
    });
    return answer;
  }

  it.each([
    ['Keep', false],
    ['Cancel Order', true],
  ])('names the order, and "%s" answers %s', async (label, expected) => {
    const answer = askCancel('ORD-12');
    const dialog = screen.getByRole('dialog', { name: 'Cancel this order?' });
    expect(dialog.textContent).toContain('Order ORD-12 will be cancelled.');
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('stays open on an outside tap, and the back action closes it with no answer', async () => {
    const answer = askCancel('');
    // The outside tap has to come first: the dialog must survive it for the back action to have
    // something left to close.
    fireEvent.click(screen.getByTestId('dialog-outside'));
    expect(screen.getByRole('dialog', { name: 'Cancel this order?' }).textContent).toContain(
      'This order will be cancelled.',
    );
    act(() => Nav.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
