import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CompleteOrderRepository } from '@/repositorys/CompleteOrderRepository';
import { ApiService } from '@/services/ApiService';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { type FakeAnswer, fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { CompleteOrderControllar } from './CompleteOrderControllar';

let notices: string[];
beforeEach(async () => {
  SharedPreferencesService.resetForTests();
  await (await SharedPreferencesService.getInstance()).setString(PrefKeys.authToken, 'tok');
  notices = [];
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation((t, m) => notices.push(`${t}: ${m}`));
});

describe('CompleteOrderControllar.completeOrderCont', () => {
  it.each<{ name: string; answer: FakeAnswer; result: boolean; notice?: string }>([
    { name: 'accepted', answer: { status: 200, body: { status: true } }, result: true },
    {
      name: 'refused',
      answer: { status: 200, body: { status: false, message: 'Already completed' } },
      result: false,
      notice: 'Update Failed: Already completed',
    },
    {
      name: 'refused without message',
      answer: { status: 200, body: {} },
      result: false,
      notice: 'Update Failed: ',
    },
    {
      name: 'unreadable',
      answer: { status: 200, body: 'ok' },
      result: false,
      notice: 'Error: Something went wrong.',
    },
    {
      name: 'no connection',
      answer: { networkError: 'offline' },
      result: false,
      notice: 'Error: Something went wrong.',
    },
  ])('$name', async ({ answer, result, notice }) => {
    const fetch = fakeFetch(answer);
    const c = new CompleteOrderControllar(new CompleteOrderRepository(new ApiService({ fetch })));
    expect(await c.completeOrderCont('upi', 'o1')).toBe(result);
    expect(fetch.calls[0]?.url).toMatch(/\/user\/order\/complete\/o1$/);
    expect(fetch.calls[0]?.body).toBe('{"paymentMode":"upi"}');
    expect(fetch.calls[0]?.headers.Authorization).toBe('Bearer tok');
    expect(notices.at(-1)).toBe(notice);
    expect(c.loading).toBe(false);
  });
});
