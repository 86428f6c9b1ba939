import type { FetchFn } from '@/services/ApiService';

/** What the fake server answers: a status and a body (objects go out as JSON text). */
export type FakeAnswer = { status: number; body?: unknown } | { networkError: string };

export interface FakeCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/**
 * A `fetch` that answers from a list, one answer per call in order (the last answer is
 * repeated), and records every request it was given.
 */
export function fakeFetch(...answers: FakeAnswer[]): FetchFn & { calls: FakeCall[] } {
  const calls: FakeCall[] = [];
  const fn = async (url: string, init: RequestInit): Promise<Response> => {
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (!answer) throw new Error('fakeFetch: no answer given');
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    const { status, body } = answer;
    const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(text, { status });
  };
  return Object.assign(fn, { calls });
}
