/** Hands a text message to whatever delivers SMS. */
export interface SmsSender {
  send(mobile: string, message: string): Promise<void>;
}

export class SmsError extends Error {
  override name = 'SmsError';
}

function decoded(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * The production sender: POSTs {"mobile","message"} as JSON to the configured webhook (an SMS
 * gateway or a small relay in front of one). Any non-2xx answer counts as not sent.
 */
export function webhookSmsSender(url: string, timeoutMs = 10_000): SmsSender {
  // fetch refuses a URL carrying a user name or password, with an error that repeats the whole
  // URL (password included) into the log; they travel as Basic authorization instead.
  const target = new URL(url);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (target.username !== '' || target.password !== '') {
    const pair = `${decoded(target.username)}:${decoded(target.password)}`;
    headers.authorization = `Basic ${Buffer.from(pair, 'utf8').toString('base64')}`;
    target.username = '';
    target.password = '';
  }
  const endpoint = target.toString();
  return {
    async send(mobile, message) {
      let res: Response;
      try {
        res = await fetch(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify({ mobile, message }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        throw new SmsError('The SMS webhook could not be reached.', { cause: err });
      }
      await res.body?.cancel();
      if (!res.ok) throw new SmsError(`The SMS webhook answered ${res.status}.`);
    },
  };
}

export function signInCodeMessage(code: number): string {
  return `${code} is your sign-in code. It is valid for 5 minutes. Do not share it with anyone.`;
}
