/*
 * Checks what `SnackbarUtil` puts into the shared `snackbarQueue`: colours, position, duration,
 * order, and the topic and outcome that tie a notice to an operation. Nothing is rendered; the
 * tests read the queue's current entry and its pending ones. The queue is shared by the tests, so
 * it is emptied after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { snackbarQueue, type SnackbarRequest } from '@/platform/snackbar';
import { SnackbarUtil } from './SnackbarUtil';

afterEach(() => snackbarQueue.reset());

function shown(): SnackbarRequest | undefined {
  return snackbarQueue.current?.request;
}

describe('SnackbarUtil', () => {
  // The methods are passed on their own and called without the class, so they must not rely on
  // `this`.
  it.each([
    ['showError', SnackbarUtil.showError, '#B00020'],
    ['showSuccess', SnackbarUtil.showSuccess, '#2E7D32'],
  ])('%s queues title and message in white on its colour at the bottom for 2 s', (_n, fn, bg) => {
    fn('Fetch Failed', 'Could not load');
    expect(shown()).toMatchObject({
      title: 'Fetch Failed',
      message: 'Could not load',
      background: bg,
      position: 'bottom',
    });
    // The fallback accepts a request that leaves the colour or duration out as well as one that
    // states white or 2000.
    expect(shown()?.color ?? '#FFFFFF').toBe('#FFFFFF');
    expect(shown()?.durationMs ?? 2000).toBe(2000);
  });

  it('both join one queue in call order', () => {
    SnackbarUtil.showError('Unauthorized', 'first');
    SnackbarUtil.showSuccess('Success', 'second');
    expect(shown()?.message).toBe('first');
    // `pending` leaves out the notice being shown, so only the second one is in it.
    expect(snackbarQueue.pending.map((p) => p.request.message)).toEqual(['second']);
  });

  it('a plain snackbar is dark at the bottom for 4 s by default', () => {
    SnackbarUtil.showPlain('Failed to compress image.');
    expect(shown()).toMatchObject({
      message: 'Failed to compress image.',
      position: 'bottom',
      durationMs: 4000,
      color: '#FFFFFF',
    });
  });

  it('a plain notice at the top is light with black text, unlike the dark bottom one', () => {
    SnackbarUtil.showPlain('Could not launch URL', {
      title: 'Error',
      position: 'top',
      durationMs: 3000,
    });
    SnackbarUtil.showPlain('Failed to compress image.');
    const [top, bottom] = [shown(), snackbarQueue.pending[0]?.request];
    expect(top).toMatchObject({
      title: 'Error',
      position: 'top',
      durationMs: 3000,
      color: '#000000',
    });
    // Without this check, a missing background at the top would pass the comparison below.
    expect(top?.background).toBeDefined();
    expect(top?.background).not.toBe(bottom?.background);
  });
});

describe('SnackbarUtil.forOperation', () => {
  it('tags the notices shown inside it with the operation, and only those', () => {
    snackbarQueue.reset();
    SnackbarUtil.forOperation('POST /send', () => SnackbarUtil.showSuccess('Success', 'Sent'));
    SnackbarUtil.showError('Error', 'Elsewhere');
    // Same topic as "Sent" but the opposite outcome, so it ends that notice; "Elsewhere" has no
    // topic and keeps its place.
    SnackbarUtil.forOperation('POST /send', () => SnackbarUtil.showError('Error', 'Too many'));
    const requests = [snackbarQueue.current, ...snackbarQueue.pending].map((n) => n?.request);
    expect(requests.map((r) => [r?.message, r?.topic, r?.outcome])).toEqual([
      // "Sent" is sliding out: the send failed since.
      ['Sent', 'POST /send', 'success'],
      ['Elsewhere', undefined, 'failure'],
      ['Too many', 'POST /send', 'failure'],
    ]);
    expect(snackbarQueue.current?.phase).toBe('exiting');
    snackbarQueue.reset();
  });
});
