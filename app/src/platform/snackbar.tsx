// Signatures of the snackbar queue; the snackbar host fills these in.

export interface SnackbarRequest {
  title?: string;
  message: string;
  /** CSS colour of the bar; a plain snackbar uses the dark default. */
  background?: string;
  position?: 'bottom' | 'top';
  /** How long it stays once shown (default 2000 ms). */
  durationMs?: number;
}

export const Snackbars = {
  /** Queues a snackbar; each shows once the previous one has gone. */
  show(_request: SnackbarRequest): void {
    throw new Error('snackbar host not built yet');
  },
  /** Hides the snackbar showing now, if any; the queue goes on. */
  hideCurrent(): void {
    throw new Error('snackbar host not built yet');
  },
};
