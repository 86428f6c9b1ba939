import { Component, lazy, type ComponentType, type ReactNode } from 'react';

type Loader = () => Promise<{ default: ComponentType }>;

/** A lazily loaded screen whose loading can be tried again after it failed. */
export interface RetryableScreen {
  (): ReactNode;
  retry: () => void;
  /** Starts downloading the screen's code now, before it is first shown. */
  preload: () => void;
}

/**
 * Like `lazy()`, but a failed download (a flaky network) is not remembered for good:
 * `retry()` makes the next render load the screen's code again.
 */
export function lazyScreen(load: Loader): RetryableScreen {
  let Lazy = lazy(load);
  const Screen = (() => <Lazy />) as RetryableScreen;
  Screen.retry = () => {
    Lazy = lazy(load);
  };
  // The module loader keeps the download: the later render finds it done or under way. A
  // failure here is the render's to report.
  Screen.preload = () => {
    load().catch(() => undefined);
  };
  return Screen;
}

function isRetryable(value: unknown): value is RetryableScreen {
  return typeof value === 'function' && typeof (value as { retry?: unknown }).retry === 'function';
}

interface Props {
  /** The screen component, retried on "Retry" when it is a `lazyScreen`. */
  screen?: unknown;
  children: ReactNode;
}

/**
 * Keeps a screen that fails to load or to draw from taking the whole app down: the rest
 * of the stack stays as it was, and this screen offers to try again.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    if (isRetryable(this.props.screen)) this.props.screen.retry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <p>This screen could not be opened. Check the connection and try again.</p>
        <button type="button" className="screen-error__retry" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}
