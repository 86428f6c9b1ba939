import { Snackbars } from '@/platform/snackbar';

export const ERROR_RED = '#B00020';
export const SUCCESS_GREEN = '#2E7D32';
const DARK_BACKGROUND = '#323232';
const LIGHT_BACKGROUND = '#E8E8E8';

export interface PlainSnackbarOptions {
  title?: string;
  position?: 'bottom' | 'top';
  durationMs?: number;
  /**
   * 'light' is a light grey bar with black text, 'dark' the usual dark bar with white
   * text. By default a notice at the top is light and one at the bottom is dark.
   */
  tone?: 'light' | 'dark';
}

/** The operation the notices being shown now report on; set only inside `forOperation`. */
let currentTopic: string | undefined;

/** Result messages of the request flows; every snackbar joins the same queue. */
export class SnackbarUtil {
  static showError(title: string, message: string): void {
    Snackbars.show({
      title,
      message,
      background: ERROR_RED,
      position: 'bottom',
      topic: currentTopic,
      outcome: 'failure',
    });
  }

  static showSuccess(title: string, message: string): void {
    Snackbars.show({
      title,
      message,
      background: SUCCESS_GREEN,
      position: 'bottom',
      topic: currentTopic,
      outcome: 'success',
    });
  }

  /**
   * Runs `show`, whose `showError` and `showSuccess` notices then report on the operation
   * `topic` (see `requestTopic`): a later, opposite outcome of that operation drops them
   * while they wait, or ends them while they show. Notices keep their two-argument calls;
   * the topic is the caller's context, as a failure's interceptor message and the
   * controller's own both belong to one request.
   */
  static forOperation(topic: string, show: () => void): void {
    const outer = currentTopic;
    currentTopic = topic;
    try {
      show();
    } finally {
      currentTopic = outer;
    }
  }

  /** Drops every failure notice still waiting or showing; a new sign-in makes them stale. */
  static dropFailures(): void {
    Snackbars.dropFailures();
  }

  /**
   * A plain snackbar: "Failed to compress image." (bottom, 4 s, the default) or the
   * "Error" / "Could not launch URL" notice (`{ title, position: 'top', durationMs: 3000 }`).
   */
  static showPlain(message: string, options: PlainSnackbarOptions = {}): void {
    const position = options.position ?? 'bottom';
    const tone = options.tone ?? (position === 'top' ? 'light' : 'dark');
    Snackbars.show({
      title: options.title,
      message,
      position,
      durationMs: options.durationMs ?? 4000,
      background: tone === 'light' ? LIGHT_BACKGROUND : DARK_BACKGROUND,
      color: tone === 'light' ? '#000000' : '#FFFFFF',
    });
  }
}
