/*
 * Drives the day-close controller through its real repository and ApiService, with only the
 * network and the snackbar calls replaced. The setup before each test resets the preferences,
 * stores a token and renews the `showError` spy that the tests share. Most tests script their
 * replies through `make`, which hands them out in call order; the last one holds its replies open
 * to choose which arrives first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { DayCloseRepository } from '@/repositorys/DayCloseRepository';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { dayCloseReply } from '@/test/dayCloseFixtures';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { DAY_CLOSE_FAILED, DayCloseController } from './DayCloseController';

let showError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok-1');
  showError = vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
  vi.spyOn(SnackbarUtil, 'showPlain').mockImplementation(() => {});
});

const make = (...answers: FakeAnswer[]) => {
  const fetch = fakeFetch(...answers);
  const c = new DayCloseController(new DayCloseRepository(new ApiService({ fetch })));
  return { fetch, c };
};

describe('DayCloseController', () => {
  it('asks for the chosen day with the token and keeps its figures', async () => {
    const { fetch, c } = make({ status: 200, body: dayCloseReply() });
    // Not awaited yet: `loading` is raised before the controller's first await, so it can be read
    // straight after the call.
    const pending = c.fetchDayClose('2025-03-05');
    expect(c.loading).toBe(true);
    await pending;
    expect(fetch.calls[0]).toMatchObject({
      method: 'GET',
      url: `${ApiConstants.dayCloseUrl}?date=2025-03-05`,
      headers: { Authorization: 'Bearer tok-1' },
    });
    expect([c.loading, c.error, c.date, c.report?.totalCollectedPaise]).toEqual([
      false,
      null,
      '2025-03-05',
      173535,
    ]);
    expect(showError).not.toHaveBeenCalled();
  });

  it.each<[string, FakeAnswer, string, string]>([
    [
      'a refusal',
      { status: 200, body: { status: false, message: 'Not now.', data: null } },
      'Fetch Failed',
      'Not now.',
    ],
    [
      'a reply with a figure it cannot read',
      { status: 200, body: dayCloseReply({ cash: 395.05 }) },
      'Error',
      DAY_CLOSE_FAILED,
    ],
    ['no network', { networkError: 'offline' }, 'Error', DAY_CLOSE_FAILED],
    [
      'a 400 for the date',
      { status: 400, body: { status: false, statusCode: 400, message: 'Bad date.', data: null } },
      'Error',
      DAY_CLOSE_FAILED,
    ],
  ])('reports %s and shows no figures for that day', async (_name, answer, title, text) => {
    // The first fetch succeeds so that there are figures to lose. The second asks for another day,
    // which clears them before its answer is known.
    const { c } = make({ status: 200, body: dayCloseReply() }, answer);
    await c.fetchDayClose('2025-03-05');
    await c.fetchDayClose('2025-03-06');
    // Only a refusal passes on the service's own message. The other cases end in the failure
    // callback, so even the 400's "Bad date." gives way to the fixed text.
    expect(showError).toHaveBeenCalledWith(title, text);
    expect([c.loading, c.error, c.date, c.report]).toEqual([false, text, '2025-03-06', null]);
  });

  it('keeps the figures of the day shown when fetching that day again fails', async () => {
    const { c } = make({ status: 200, body: dayCloseReply() }, { networkError: 'offline' });
    await c.fetchDayClose('2025-03-05');
    // The same date again, so the controller does not clear the report before fetching.
    await c.fetchDayClose('2025-03-05');
    expect(c.error).toBe(DAY_CLOSE_FAILED);
    expect(c.report?.date).toBe('2025-03-05');
  });

  it('keeps only the reply of the day asked for last', async () => {
    // The resolvers of the open requests, in the order fetch was called.
    const replies: ((r: Response) => void)[] = [];
    const fetch = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          replies.push(resolve);
        }),
    );
    const c = new DayCloseController(new DayCloseRepository(new ApiService({ fetch })));
    const first = c.fetchDayClose('2025-03-05');
    const second = c.fetchDayClose('2025-03-06');
    // Both resolvers must exist first: `?.` would silently skip a missing one, and `await second`
    // would then never settle.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]?.(new Response(JSON.stringify(dayCloseReply({ date: '2025-03-06' }))));
    await second;
    expect(c.loading).toBe(false);
    // This reply belongs to call 1 while the latest is 2, so it is dropped before it can touch the
    // report.
    replies[0]?.(new Response(JSON.stringify(dayCloseReply({ date: '2025-03-05' }))));
    await first;
    expect([c.date, c.report?.date, c.loading]).toEqual(['2025-03-06', '2025-03-06', false]);
  });
});
