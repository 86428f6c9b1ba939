/*
 * Checks that an operation's answer is the work's own, or the failure handler's when the work
 * rejects or throws, and that the flag of an owner is up only in between. The cases use a small
 * observable owner, or null where the flag is not the subject. The last one joins `failWith` to
 * the snackbar, whose `showError` is replaced before each test.
 */
import { makeObservable, observable, reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';
import { failWith } from './showFailureNotice';

class Owner {
  loading = false;
  constructor() {
    makeObservable(this, { loading: observable });
  }
}

beforeEach(() => {
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
});

describe('runOperation', () => {
  it('raises loading while the work runs, observably, and answers what the work answers', async () => {
    const owner = new Owner();
    const seen: boolean[] = [];
    // A reaction runs its effect on a change, not for the starting value, so `seen` holds true and
    // false with no false before them.
    const stop = reaction(
      () => owner.loading,
      (v) => seen.push(v),
    );
    // `runOperation` runs synchronously up to its first await, so the promise's executor has
    // already replaced this placeholder when the call returns, and `loading` can be checked
    // without waiting.
    let finish: (v: string) => void = () => {};
    const run = runOperation(
      owner,
      () => new Promise<string>((r) => (finish = r)),
      () => 'failed',
    );
    expect(owner.loading).toBe(true);
    finish('done');
    await expect(run).resolves.toBe('done');
    expect(owner.loading).toBe(false);
    expect(seen).toEqual([true, false]);
    stop();
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('boom'))],
    [
      'a throw before the first await',
      () => {
        // No promise exists yet at this throw; it is caught because `work()` is called inside the
        // `try`.
        throw new Error('boom');
      },
    ],
  ])(
    'answers %s with the failure handler, given the error, and lowers loading',
    async (_n, work) => {
      const owner = new Owner();
      const onFailure = vi.fn((e: unknown) => (e instanceof Error ? e.message : 'other'));
      await expect(runOperation(owner, work, onFailure)).resolves.toBe('boom');
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(owner.loading).toBe(false);
    },
  );

  it('without an owner touches no flag', async () => {
    await expect(
      runOperation(
        null,
        () => Promise.resolve(1),
        () => 0,
      ),
    ).resolves.toBe(1);
  });

  it('failWith shows the notice with its topic and answers the given value', async () => {
    // This spy has no replacement, so the real `forOperation` runs and must call its callback for
    // `showError` to be reached.
    const forOperation = vi.spyOn(SnackbarUtil, 'forOperation');
    const answer = await runOperation(
      null,
      () => Promise.reject(new Error('x')),
      failWith(false, 'Error', 'Something went wrong.', 'POST /user/order'),
    );
    expect(answer).toBe(false);
    expect(forOperation).toHaveBeenCalledWith('POST /user/order', expect.any(Function));
    expect(SnackbarUtil.showError).toHaveBeenCalledWith('Error', 'Something went wrong.');
  });
});
