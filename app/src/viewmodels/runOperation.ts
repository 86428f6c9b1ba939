import { runInAction } from 'mobx';

/** A controller whose observable `loading` shows that one of its operations is under way. */
export interface Loading {
  loading: boolean;
}

/**
 * Runs one operation of a controller: `loading` is raised (when there is an owner) until
 * the operation ends, and whatever the work throws is answered by `onFailure` instead of
 * reaching the screen. An HTTP failure has already passed the interceptor by then (its
 * message shown, a 401 signed out), so `onFailure` only adds the operation's own words.
 */
export async function runOperation<T>(
  owner: Loading | null,
  work: () => Promise<T>,
  onFailure: (error: unknown) => T,
): Promise<T> {
  if (owner) {
    runInAction(() => {
      owner.loading = true;
    });
  }
  try {
    return await work();
  } catch (error) {
    return onFailure(error);
  } finally {
    if (owner) {
      runInAction(() => {
        owner.loading = false;
      });
    }
  }
}
