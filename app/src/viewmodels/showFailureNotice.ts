import { SnackbarUtil } from '@/utils/SnackbarUtil';

/**
 * The error notice of a failed operation. It is the controllers' last word on a failure,
 * so a notice that cannot be shown is dropped rather than escaping to the screen.
 */
export function showFailureNotice(title: string, text: string): void {
  try {
    SnackbarUtil.showError(title, text);
  } catch {
    // Nothing is left to tell the user with.
  }
}

/**
 * The success notice of an operation the service has already carried out: a notice that
 * cannot be shown must not turn the outcome into a failure (the owner would save again).
 */
export function showSuccessNotice(title: string, text: string): void {
  try {
    SnackbarUtil.showSuccess(title, text);
  } catch {
    // The operation stands; only its notice is lost.
  }
}
