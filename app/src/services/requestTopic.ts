/**
 * The operation a request performs, as notices name it: method and address. A controller
 * tags its own notices with the topic of its request, so they and the interceptor's can
 * be told stale together.
 */
export function requestTopic(method: 'GET' | 'POST' | 'DELETE', url: string): string {
  return `${method} ${url}`;
}
