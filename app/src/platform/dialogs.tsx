import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
} from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from './navigation';

export interface DialogOptions {
  /** Tapping outside closes the dialog with no answer (default true). */
  barrierDismissible?: boolean;
  /** Accessible name, for content without an `AlertDialog` title. */
  label?: string;
  /** A dialog over the whole frame, without margins, its surface transparent. */
  fullScreen?: boolean;
  /**
   * A class of the caller's own on the surface (the card or sheet), for content that sets
   * the surface's size or corners itself; the caller's stylesheet defines it.
   */
  surfaceClassName?: string;
}

/** Closes the dialog or sheet with an answer (or none). */
export type Close<T> = (value?: T) => void;

type Kind = 'dialog' | 'sheet';

/** Length of the fade (dialogs) and of the slide (sheets) when they close. */
export const DIALOG_EXIT_MS: Record<Kind, number> = { dialog: 150, sheet: 250 };

interface OpenOverlay {
  readonly id: number;
  readonly kind: Kind;
  readonly build: (close: Close<unknown>) => ReactNode;
  readonly close: Close<unknown>;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  readonly fullScreen: boolean;
  readonly surfaceClassName: string | undefined;
  leaving: boolean;
}

/**
 * Dialogs and sheets above the route stack, newest last. Each takes the system back
 * action while it is open (an overlay handler, consulted before any screen's), and
 * closes by itself when the route it was opened over leaves the stack, as a dialog
 * route would be removed with the routes below it.
 */
export class DialogStack {
  overlays: OpenOverlay[] = [];
  private nextId = 1;
  private readonly closers = new Set<() => void>();

  constructor() {
    makeAutoObservable<DialogStack, 'nextId' | 'closers'>(this, {
      nextId: false,
      closers: false,
    });
  }

  open<T>(
    kind: Kind,
    build: (close: Close<T>) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const routeKey = Nav.top?.key ?? null;
      let done = false;
      const close: Close<T> = (value) => {
        if (done) return;
        done = true;
        removeBackHandler();
        stopWatchingRoute();
        this.closers.delete(dismiss);
        this.startLeaving(id);
        resolve(value);
      };
      const dismiss = () => close(undefined);
      const removeBackHandler = Nav.addBackHandler(() => {
        dismiss();
        return true;
      }, null);
      const stopWatchingRoute =
        routeKey === null
          ? () => {}
          : Nav.onRouteRemoved((key) => {
              if (key === routeKey) dismiss();
            });
      this.closers.add(dismiss);
      this.overlays.push({
        id,
        kind,
        build: build as (close: Close<unknown>) => ReactNode,
        close: close as Close<unknown>,
        barrierDismissible: options.barrierDismissible ?? true,
        label: options.label,
        fullScreen: options.fullScreen ?? false,
        surfaceClassName: options.surfaceClassName,
        leaving: false,
      });
    });
  }

  get topId(): number | undefined {
    const open = this.overlays.filter((o) => !o.leaving);
    return open[open.length - 1]?.id;
  }

  /** Closes every dialog and sheet with no answer and forgets them; for tests. */
  reset(): void {
    for (const dismiss of [...this.closers]) dismiss();
    this.overlays = [];
  }

  private startLeaving(id: number): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (!overlay) return;
    overlay.leaving = true;
    setTimeout(() => this.remove(id), DIALOG_EXIT_MS[overlay.kind]);
  }

  private remove(id: number): void {
    this.overlays = this.overlays.filter((o) => o.id !== id);
  }
}

export const dialogStack = new DialogStack();

/**
 * Shows a modal dialog built by `build`. Resolves with the value passed to `close`, or
 * undefined when it was dismissed (outside tap where allowed, or the back action).
 */
export function showDialog<T>(
  build: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return dialogStack.open('dialog', build, options);
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<T>(
  build: (close: Close<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return dialogStack.open('sheet', build, options);
}

const DialogTitleIdContext = createContext<string | undefined>(undefined);

/**
 * The usual dialog layout: a title, the content and a row of actions at the end; `centred`
 * centres all three (a question with one action under it).
 */
export function AlertDialog({
  title,
  content,
  actions,
  centred = false,
}: {
  title?: ReactNode;
  content?: ReactNode;
  actions?: ReactNode;
  centred?: boolean;
}) {
  const titleId = useContext(DialogTitleIdContext);
  return (
    <div className={centred ? 'alert-dialog alert-dialog--centred' : 'alert-dialog'}>
      {title !== undefined ? (
        <h2 className="alert-dialog-title" id={titleId}>
          {title}
        </h2>
      ) : null}
      {content !== undefined ? <div className="alert-dialog-content">{content}</div> : null}
      {actions !== undefined ? <div className="alert-dialog-actions">{actions}</div> : null}
    </div>
  );
}

/** A flat text button for dialog actions. */
export function DialogTextButton({
  children,
  onClick,
  color,
}: {
  children: ReactNode;
  onClick: () => void;
  color?: string;
}) {
  return (
    <button type="button" className="dialog-text-button" style={{ color }} onClick={onClick}>
      {children}
    </button>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function restoreFocus(saved: { current: Element | null }): void {
  const before = saved.current;
  saved.current = null;
  if (before instanceof HTMLElement && before.isConnected) before.focus();
}

const Overlay = observer(function Overlay({
  overlay,
  index,
}: {
  overlay: OpenOverlay;
  index: number;
}) {
  const surface = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<Element | null>(null);
  const isTop = dialogStack.topId === overlay.id;
  const titleId = `dialog-title-${overlay.id}`;

  // Focus moves into the dialog when it opens and back to where it was when it closes.
  useEffect(() => {
    focusBefore.current = document.activeElement;
    surface.current?.focus();
    return () => restoreFocus(focusBefore);
  }, []);
  useEffect(() => {
    if (overlay.leaving) restoreFocus(focusBefore);
  }, [overlay.leaving]);

  // Named by an `AlertDialog` title when the content has one.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el) return;
    if (overlay.label === undefined && el.querySelector(`[id="${titleId}"]`)) {
      el.setAttribute('aria-labelledby', titleId);
    } else {
      el.removeAttribute('aria-labelledby');
    }
  });

  const onOutsideClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || !isTop || overlay.leaving) return;
    if (overlay.barrierDismissible) overlay.close(undefined);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!isTop) return;
    if (e.key === 'Escape') {
      // A keyboard's Escape acts as the back action.
      e.stopPropagation();
      overlay.close(undefined);
      return;
    }
    if (e.key !== 'Tab' || !surface.current) return;
    // Keep keyboard focus inside the modal.
    const items = [...surface.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      e.preventDefault();
      return;
    }
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === surface.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const ms = DIALOG_EXIT_MS[overlay.kind];
  const phase = overlay.leaving ? 'out' : 'in';
  return (
    <div
      className={`overlay overlay-${overlay.kind}${overlay.fullScreen ? ' overlay-fullscreen' : ''}`}
      data-leaving={overlay.leaving || undefined}
      aria-hidden={overlay.leaving || !isTop || undefined}
      style={{ zIndex: index + 1, pointerEvents: overlay.leaving ? 'none' : 'auto' }}
    >
      <div
        className="overlay-barrier"
        style={{
          animationName: `fade-${phase}`,
          animationDuration: `${ms}ms`,
          animationFillMode: 'both',
        }}
      />
      <div className="overlay-position" data-testid="dialog-outside" onClick={onOutsideClick}>
        <div
          ref={surface}
          role="dialog"
          aria-modal="true"
          aria-label={overlay.label}
          tabIndex={-1}
          className={[
            overlay.kind === 'sheet' ? 'sheet-surface' : 'dialog-surface',
            overlay.surfaceClassName,
          ]
            .filter(Boolean)
            .join(' ')}
          onKeyDown={onKeyDown}
          style={{
            animationName: `${overlay.kind}-${phase}`,
            animationDuration: `${ms}ms`,
            animationTimingFunction: overlay.leaving ? 'ease-in' : 'ease-out',
            animationFillMode: 'both',
          }}
        >
          <DialogTitleIdContext.Provider value={titleId}>
            {overlay.build(overlay.close)}
          </DialogTitleIdContext.Provider>
        </div>
      </div>
    </div>
  );
});

/** Renders open dialogs and sheets above the route stack; mounted once by the app root. */
export const DialogHost = observer(function DialogHost() {
  return (
    <div className="dialog-host">
      {dialogStack.overlays.map((o, i) => (
        <Overlay key={o.id} overlay={o} index={i} />
      ))}
    </div>
  );
});
