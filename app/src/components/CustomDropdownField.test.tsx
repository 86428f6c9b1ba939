/*
 * Drives the drop-down inside a navigator with /form opened over /home, so that a back action
 * shows whether it closed the open list or left the screen. The value, error and items live in
 * MobX boxes that are rebuilt before each test: the field writes the value and clears the error,
 * and the tests change the items and error from outside. Choosing, back, taps outside, keyboard
 * use and removal while open are each followed through to the state they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavigatorView } from '@/platform/navigation';
import { LooseNav as Nav } from '@/test/looseNav';
import { CustomDropdownField } from './CustomDropdownField';

/**
 * Form reads these when it renders, so they must be filled by `beforeEach` before anything is
 * rendered.
 */
let value: IObservableValue<string | null>;
let error: IObservableValue<string>;
let items: IObservableValue<string[]>;
let onChange: ReturnType<typeof vi.fn<(item: string) => void>>;
/**
 * A plain counter, not an observable: nothing draws it, the tests only read it.
 */
let outsideTaps: number;

/** A screen with one drop-down and a button beside it. */
const Form = observer(function Form() {
  return (
    <div>
      <span id="unit-label">Item Unit</span>
      <CustomDropdownField
        hint="Select Unit"
        value={value}
        items={items.get()}
        error={error}
        labelledBy="unit-label"
        onChange={onChange}
      />
      <button type="button" onClick={() => outsideTaps++}>
        Elsewhere
      </button>
    </div>
  );
});

const routes = [
  { name: '/home', component: () => <p>Home</p> },
  { name: '/form', component: Form },
];

/**
 * Looked up afresh on each call, so a check sees the current DOM. `box` throws when there is no
 * match, while `list` gives null, which is how the tests tell that the list is closed.
 */
const box = () => screen.getByRole('combobox', { name: 'Item Unit' });
const list = () => screen.queryByRole('listbox');

/**
 * /home goes underneath first, so that a back action on /form has a screen to return to.
 */
function openForm() {
  render(<NavigatorView routes={routes} />);
  act(() => Nav.replaceAll('/home'));
  act(() => void Nav.open('/form'));
}

beforeEach(() => {
  runInAction(() => Nav.reset());
  value = observable.box<string | null>(null);
  error = observable.box('');
  // With `deep: false` the array is kept as it is instead of being made observable, so the items
  // change only by replacing the whole array with `set`.
  items = observable.box(['Piece', 'Kg', 'Gram'], { deep: false });
  onChange = vi.fn<(item: string) => void>();
  outsideTaps = 0;
});

afterEach(() => {
  runInAction(() => Nav.reset());
});

describe('CustomDropdownField', () => {
  it('shows the hint, then the chosen item; choosing clears the error and reports the item', () => {
    openForm();
    // Set before choosing, so that its absence afterwards shows that the choice cleared it.
    act(() => runInAction(() => error.set('Please select a unit')));
    expect(box().textContent).toBe('Select Unit');
    expect(screen.getByText('Please select a unit')).toBeTruthy();

    fireEvent.click(box());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Piece',
      'Kg',
      'Gram',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Kg' }));

    expect(value.get()).toBe('Kg');
    expect(error.get()).toBe('');
    expect(onChange).toHaveBeenCalledWith('Kg');
    expect(box().textContent).toBe('Kg');
    expect(screen.queryByText('Please select a unit')).toBeNull();
    expect(list()).toBeNull();
  });

  it('closes its open list on the first back action and leaves the screen on the second', () => {
    openForm();
    fireEvent.click(box());
    expect(list()).toBeTruthy();

    act(() => Nav.handleBack());
    expect(list()).toBeNull();
    expect(Nav.currentName).toBe('/form');

    // With the list closed, the same call now reaches the route stack.
    act(() => Nav.handleBack());
    expect(Nav.currentName).toBe('/home');
  });

  it('gives the back action back to the screen once an item is chosen', () => {
    openForm();
    fireEvent.click(box());
    fireEvent.click(screen.getByRole('option', { name: 'Gram' }));
    // One back action must be enough: if the closed list still held on to it, the route would stay
    // /form.
    act(() => Nav.handleBack());
    expect(Nav.currentName).toBe('/home');
  });

  it('closes on a tap outside the panel, and the tap still reaches what lies under it', () => {
    openForm();
    fireEvent.click(box());
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    // `fireEvent.click` sends only the click, so the pointer press that comes first in a real tap
    // is sent by hand.
    fireEvent.pointerDown(elsewhere);
    fireEvent.click(elsewhere);
    expect(list()).toBeNull();
    expect(outsideTaps).toBe(1);
    // Closing this way chooses nothing.
    expect(value.get()).toBeNull();
  });

  it('toggles with taps on its box', () => {
    openForm();
    fireEvent.click(box());
    expect(box().getAttribute('aria-expanded')).toBe('true');
    // The press on the box must not count as one outside the panel: if it closed the list, the
    // click after it would open the list again and the last check would fail.
    fireEvent.pointerDown(box());
    fireEvent.click(box());
    expect(list()).toBeNull();
  });

  it('reads "No items" and does not open while it has no items', () => {
    runInAction(() => items.set([]));
    openForm();
    expect(box().textContent).toBe('No items');
    expect(box().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(box());
    expect(list()).toBeNull();
    // Nothing open, so back leaves the screen.
    act(() => Nav.handleBack());
    expect(Nav.currentName).toBe('/home');
  });

  it('shows the items as they were when it opened', () => {
    openForm();
    fireEvent.click(box());
    // Replaced while the list is open: the three old items stay until it is closed, and the next
    // opening shows Litre.
    runInAction(() => items.set(['Litre']));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Piece',
      'Kg',
      'Gram',
    ]);
    fireEvent.pointerDown(document.body);
    fireEvent.click(box());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Litre']);
  });

  it('gives the back action back when it goes away with its list open', () => {
    const shown = observable.box(true);
    // Removes the field while the route stays /form, so the list goes away without a choice, a tap
    // or a back action.
    const Toggle = observer(function Toggle() {
      return shown.get() ? <Form /> : <p>Gone</p>;
    });
    render(
      <NavigatorView
        routes={[routes[0] as (typeof routes)[0], { name: '/form', component: Toggle }]}
      />,
    );
    act(() => Nav.replaceAll('/home'));
    act(() => void Nav.open('/form'));
    fireEvent.click(box());
    act(() => runInAction(() => shown.set(false)));
    // A back handler left behind by the removed field would swallow this and keep the route at
    // /form.
    act(() => Nav.handleBack());
    expect(Nav.currentName).toBe('/home');
  });

  it('is worked by keyboard: Enter opens, arrows move, Enter chooses, Escape closes', () => {
    openForm();
    fireEvent.keyDown(box(), { key: 'Enter' });
    // With nothing chosen yet the focus lands on the first item, so one ArrowDown leads to Kg.
    expect(document.activeElement?.textContent).toBe('Piece');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    expect(value.get()).toBe('Kg');
    // The focus has to return to the box, or a keyboard user would lose their place when the list
    // goes away.
    expect(document.activeElement).toBe(box());
    fireEvent.keyDown(box(), { key: 'Enter' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    expect(list()).toBeNull();
  });

  it('moves the focus into the list only once the panel is shown, as browsers refuse it before', () => {
    // jsdom focuses anything; a browser leaves the focus where it was for an element under
    // `visibility: hidden`.
    const focus = HTMLElement.prototype.focus;
    // A `function` and not an arrow, because the check needs `this`, the element being focused.
    const spy = vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (
      this: HTMLElement,
      options?: FocusOptions,
    ) {
      // A focus call made too early is simply lost, as in a browser: the focus would stay on the
      // box and the check for Piece would fail.
      if (this.closest('[style*="visibility: hidden"]')) return;
      focus.call(this, options);
    });
    try {
      openForm();
      // `fireEvent.keyDown` moves no focus, so the box is given it first, as it would have it for
      // a keyboard user.
      box().focus();
      fireEvent.keyDown(box(), { key: 'Enter' });
      expect(document.activeElement?.textContent).toBe('Piece');
      fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
      fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
      expect(value.get()).toBe('Kg');
    } finally {
      // The spy sits on the prototype shared by all elements, so it is removed even when a check
      // fails; otherwise it would stay in place for later tests.
      spy.mockRestore();
    }
  });
});
