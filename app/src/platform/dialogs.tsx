import type { ReactNode } from 'react';

// Signatures of the dialog layer; the dialog host fills these in.

export interface DialogOptions {
  /** Tapping outside closes the dialog with no answer (default true). */
  barrierDismissible?: boolean;
}

/** Closes the dialog or sheet with an answer (or none). */
export type Close<T> = (value?: T) => void;

/**
 * Shows a modal dialog built by `build`. Resolves with the value passed to `close`, or
 * undefined when it was dismissed (outside tap where allowed, or the back action).
 */
export function showDialog<T>(
  _build: (close: Close<T>) => ReactNode,
  _options: DialogOptions = {},
): Promise<T | undefined> {
  throw new Error('dialog host not built yet');
}

/** Shows a modal bottom sheet; resolves like `showDialog`. */
export function showBottomSheet<T>(
  _build: (close: Close<T>) => ReactNode,
  _options: DialogOptions = {},
): Promise<T | undefined> {
  throw new Error('dialog host not built yet');
}
