import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useBackHandler } from '@/platform/navigation';
import { ChevronDownIcon } from './icons';
import './CustomDropdownField.css';

/** A value the control reads and writes, shared with its screen (a MobX box fits). */
export interface Bindable<T> {
  get(): T;
  set(value: T): void;
}

export interface CustomDropdownFieldProps {
  /** Shown when nothing is selected. */
  hint: string;
  /** The selected item; the control sets it when an item is chosen. */
  value: Bindable<string | null>;
  items: readonly string[];
  /** Shown under the box when not empty; the control clears it when an item is chosen. */
  error: Bindable<string>;
  /** Called after an item has been chosen. */
  onChange?: (item: string) => void;
  /** Id of the visible label that names the box. */
  labelledBy?: string;
}

/** The gap between the box and the list panel, and the panel's greatest height. */
const PANEL_GAP = 5;
const PANEL_MAX_HEIGHT = 300;

interface Placement {
  left: number;
  top: number;
  width: number;
  maxHeight: number;
}

/**
 * A box that opens its item list in a panel laid over the screen, just below the box.
 * While the list is open the back action closes it instead of leaving the screen, and a
 * tap outside the panel closes it while still reaching what lies under it.
 */
export const CustomDropdownField = observer(function CustomDropdownField({
  hint,
  value,
  items,
  error,
  onChange,
  labelledBy,
}: CustomDropdownFieldProps) {
  const listId = useId();
  const errorId = useId();
  const box = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The list shows the items as they were when it opened.
  const [openItems, setOpenItems] = useState<readonly string[] | null>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const open = openItems !== null;

  const selected = value.get();
  const errorText = error.get();
  const empty = items.length === 0;

  const close = (refocus = false) => {
    setOpenItems(null);
    setPlacement(null);
    if (refocus) box.current?.focus();
  };

  const toggle = () => {
    if (empty) return;
    if (open) close();
    else setOpenItems([...items]);
  };

  const choose = (item: string) => {
    runInAction(() => {
      value.set(item);
      error.set('');
    });
    onChange?.(item);
    close(true);
  };

  useBackHandler(() => {
    close();
    return true;
  }, open);

  // Placed against the layer, which covers the screen, so it lines up with the box
  // wherever the screen sits in the window.
  useLayoutEffect(() => {
    if (!open || !box.current || !layer.current) return;
    const b = box.current.getBoundingClientRect();
    const l = layer.current.getBoundingClientRect();
    const top = b.bottom - l.top + PANEL_GAP;
    const room = l.height > 0 ? l.height - top - 8 : PANEL_MAX_HEIGHT;
    setPlacement({
      left: b.left - l.left,
      top,
      width: b.width,
      maxHeight: Math.max(96, Math.min(PANEL_MAX_HEIGHT, room)),
    });
  }, [open]);

  // Focus moves into the list on opening, to the chosen item when it is in the list. It
  // waits for the placement: until then the panel is hidden, and a hidden element refuses
  // the focus, which would leave keyboard users on the box with no way to choose.
  const placed = placement !== null;
  useEffect(() => {
    if (!placed || !panel.current) return;
    const options = [...panel.current.querySelectorAll<HTMLElement>('[role="option"]')];
    const current = options.find((o) => o.getAttribute('aria-selected') === 'true');
    (current ?? options[0])?.focus({ preventScroll: current === undefined });
  }, [placed]);

  // A tap outside the panel closes the list and still reaches whatever it lands on.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node | null;
      if (!target) return;
      if (panel.current?.contains(target) || box.current?.contains(target)) return;
      setOpenItems(null);
      setPlacement(null);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  const onBoxKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ' || (e.key === 'ArrowDown' && !open)) {
      e.preventDefault();
      toggle();
    }
  };

  const onListKeyDown = (e: ReactKeyboardEvent) => {
    const options = [...(panel.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
    const at = options.indexOf(document.activeElement as HTMLElement);
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const next =
        e.key === 'ArrowDown' ? Math.min(options.length - 1, at + 1) : Math.max(0, at - 1);
      options[next]?.focus();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close(true);
    } else if (e.key === 'Tab') {
      close();
    }
  };

  let shown: string;
  let tone: 'empty' | 'value' | 'hint';
  if (empty) {
    shown = 'No items';
    tone = 'empty';
  } else if (selected !== null && selected !== '') {
    shown = selected;
    tone = 'value';
  } else {
    shown = hint;
    tone = 'hint';
  }

  return (
    <div className="dropdown-field">
      <div
        ref={box}
        role="combobox"
        tabIndex={0}
        aria-labelledby={labelledBy}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-disabled={empty || undefined}
        aria-invalid={errorText !== '' || undefined}
        aria-describedby={errorText !== '' ? errorId : undefined}
        className={`dropdown-field__box dropdown-field__box--${tone}`}
        onClick={toggle}
        onKeyDown={onBoxKeyDown}
      >
        <span className="dropdown-field__text">{shown}</span>
        <ChevronDownIcon className="dropdown-field__arrow" size={22} />
      </div>
      {errorText !== '' && (
        <p id={errorId} className="dropdown-field__error">
          {errorText}
        </p>
      )}
      {openItems !== null && (
        <div ref={layer} className="dropdown-field__layer">
          <div
            ref={panel}
            id={listId}
            role="listbox"
            aria-labelledby={labelledBy}
            className="dropdown-field__panel"
            style={
              placement
                ? {
                    left: placement.left,
                    top: placement.top,
                    width: placement.width,
                    maxHeight: placement.maxHeight,
                  }
                : { visibility: 'hidden' }
            }
            onKeyDown={onListKeyDown}
          >
            {openItems.map((item, i) => (
              <div
                key={`${i}:${item}`}
                role="option"
                tabIndex={-1}
                aria-selected={item === selected}
                className="dropdown-field__item"
                onClick={() => choose(item)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    choose(item);
                  }
                }}
              >
                {item}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
});
