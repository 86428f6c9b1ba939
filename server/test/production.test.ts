/*
 * Runs one app in production mode with a fake SMS sender and checks how one-time codes travel. A
 * send goes through the app into the sender, which stores the message in a shared outbox or
 * rejects while a flag is set. The tests read the newest outbox entry, so they rely on running one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import type { SmsSender } from '../src/sms.js';
import {
  bearer,
  createTestApp,
  envelope,
  sendCode,
  uniqueMobile,
  verifyCode,
  type TestApp,
} from './helpers.js';

interface Sent {
  mobile: string;
  message: string;
}

const outbox: Sent[] = [];
let failing = false;
const sender: SmsSender = {
  send(mobile, message) {
    if (failing) return Promise.reject(new Error('gateway down'));
    outbox.push({ mobile, message });
    return Promise.resolve();
  },
};

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ production: true, smsSender: sender });
});
afterAll(async () => {
  await t.close();
});

function codeIn(message: string): number {
  // The word boundaries demand six digits standing alone, so a ten-digit mobile number in the text
  // is passed over.
  const match = /\b(\d{6})\b/.exec(message);
  expect(match).not.toBeNull();
  return Number(match?.[1]);
}

describe('production mode', () => {
  it('refuses to start without an SMS sender', async () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    // Spreads a config that already started an app and changes one field, so the rejection can be
    // pinned on that field.
    await expect(buildApp({ ...t.config, smsWebhookUrl: '' })).rejects.toThrow(/SMS_WEBHOOK_URL/);
  });

  it('hands the code to the SMS sender only: not in the reply, never in the log', async () => {
    const mobile = uniqueMobile();
    const res = await sendCode(t.app, mobile);
    expect(res.statusCode).toBe(200);
    expect(envelope(res)).toEqual({
      status: true,
      statusCode: 200,
      message: 'OTP sent successfully',
      data: null,
    });
    const sms = outbox.at(-1);
    expect(sms?.mobile).toBe(String(mobile));
    const code = codeIn(sms?.message ?? '');

    const verified = await verifyCode(t.app, mobile, code);
    expect(verified.statusCode).toBe(200);
    const { token } = verified.json<{ data: { token: string } }>().data;
    expect(
      (await t.app.inject({ url: '/api/v1/user/profile', headers: bearer(token) })).statusCode,
    ).toBe(200);

    const log = t.logs.join('\n');
    // Proves that requests do reach the captured log; with an empty log the two checks below would
    // pass without meaning anything.
    expect(log).toContain('/api/v1/user/profile');
    expect(log).not.toContain(String(code));
    expect(log).not.toContain(token);
  });

  it('answers 503 when the SMS cannot be sent, and such a send neither counts nor stays valid', async () => {
    const mobile = uniqueMobile();
    failing = true;
    try {
      for (let i = 0; i < 3; i++) {
        const res = await sendCode(t.app, mobile);
        expect(res.statusCode).toBe(503);
        expect(envelope(res).message).toMatch(/could not be sent/);
      }
    } finally {
      // Reset even when an assertion throws, or later sends would go on being rejected.
      failing = false;
    }
    // Succeeds straight after three failures, so those used up no send allowance.
    expect((await sendCode(t.app, mobile)).statusCode).toBe(200);
    expect(outbox.at(-1)?.mobile).toBe(String(mobile));
  });
});
