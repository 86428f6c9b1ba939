import { SnackbarUtil } from '@/utils/SnackbarUtil';

/*
 * `topic` (see `requestTopic`) names the operation the notice reports on, so a later
 * opposite outcome of it (a retried save that succeeds) drops the notice while it waits.
 */

/**
 * The error notice of a failed operation. It is the controllers' last word on a failure,
 * so a notice that cannot be shown is dropped rather than escaping to the screen.
 */
export function showFailureNotice(title: string, text: string, topic?: string): void {
  try {
    if (topic === undefined) SnackbarUtil.showError(title, text);
    else SnackbarUtil.forOperation(topic, () => SnackbarUtil.showError(title, text));
  } catch {
    // Nothing is left to tell the user with.
  }
}

/**
 * The success notice of an operation the service has already carried out: a notice that
 * cannot be shown must not turn the outcome into a failure (the owner would save again).
 */
export function showSuccessNotice(title: string, text: string, topic?: string): void {
  try {
    if (topic === undefined) SnackbarUtil.showSuccess(title, text);
    else SnackbarUtil.forOperation(topic, () => SnackbarUtil.showSuccess(title, text));
  } catch {
    // The operation stands; only its notice is lost.
  }
}

/** The usual answer to a failure: the error notice (see `showFailureNotice`), for `runOperation`, then `answer`. */
export function failWith<T>(
  answer: T,
  title: string,
  text: string,
  topic?: string,
): (error: unknown) => T {
  return () => {
    showFailureNotice(title, text, topic);
    return answer;
  };
}
