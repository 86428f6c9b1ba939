import { Nav } from '@/platform/navigation';
import { isJsonObject } from '@/models/json';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import type { ApiFailure } from './ApiFailure';
import type { ApiReply, ApiRequest } from './apiExchange';
import { requestTopic } from './requestTopic';
import { SharedPreferencesService } from './SharedPreferencesService';

/** Renders a decoded JSON value the way the service's validation lines are shown. */
function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(toText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${toText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * A field's refusal as plain lines: the service answers each field with a list of sentences,
 * and a person reads them one per line, without the list's brackets.
 */
function fieldSentences(value: unknown): string[] {
  return Array.isArray(value) ? value.map(toText) : [toText(value)];
}

/** The title and text shown for one HTTP failure. */
function errorMessageFor(failure: ApiFailure): { title: string; message: string } {
  const status = failure.response?.statusCode;
  const body = failure.response?.body;
  const bodyMessage =
    isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;

  if (status === 400 && isJsonObject(body)) {
    const errors = body.errors;
    if (isJsonObject(errors)) {
      // Object key order is the wire order for field names (only integer-like keys,
      // which no field has, would be moved first by the JSON decoder).
      return {
        title: 'Validation Error',
        message: Object.values(errors).flatMap(fieldSentences).join('\n'),
      };
    }
    return { title: 'Validation Error', message: bodyMessage ?? 'Validation error' };
  }
  switch (status ?? 0) {
    case 401:
      return { title: 'Unauthorized', message: bodyMessage ?? 'Unauthorized access' };
    case 403:
      return { title: 'Forbidden', message: bodyMessage ?? 'Forbidden access' };
    case 404:
      return { title: 'Not Found', message: bodyMessage ?? 'Resource not found' };
    case 500:
    case 502:
    case 503:
      return {
        title: 'Server Error',
        message: bodyMessage ?? 'Server error. Please try again later.',
      };
  }
  return {
    title: 'Error',
    message: bodyMessage ?? (failure.description || 'Something went wrong'),
  };
}

/**
 * The only interceptor of the client: the single place where HTTP failures become user
 * messages, and where a 401 ends the signed-in state.
 */
export class LoggingInterceptor {
  onRequest(request: ApiRequest): ApiRequest {
    return request;
  }

  onResponse(reply: ApiReply): ApiReply {
    return reply;
  }

  /**
   * Shows the failure's message, signs out on 401, and hands back the same failure. The
   * message is tagged with the request's operation, so a later success of it drops the
   * message if it is still waiting.
   */
  async onError(failure: ApiFailure, request?: ApiRequest): Promise<ApiFailure> {
    const { title, message } = errorMessageFor(failure);
    try {
      const show = () => SnackbarUtil.showError(title, message);
      if (request) SnackbarUtil.forOperation(requestTopic(request.method, request.url), show);
      else show();
    } catch {
      // A broken message display must not hide the failure from its caller.
    }
    if (failure.response?.statusCode === 401) {
      try {
        const prefs = await SharedPreferencesService.getInstance();
        await prefs.clear();
        Nav.replaceAll('/login');
      } catch {
        // The sign-out is best effort; the failure still reaches the caller.
      }
    }
    return failure;
  }
}
