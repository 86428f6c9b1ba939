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
