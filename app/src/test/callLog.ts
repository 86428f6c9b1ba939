import type { MockInstance } from 'vitest';

/**
 * Merges the calls of several spies into one list in the order they happened, each as
 * "<label> <first argument>" (e.g. "setString auth_token"), so a test can assert the order
 * of store writes, messages and navigation together.
 */
export function callLog(spies: Record<string, MockInstance>): () => string[] {
  return () =>
    Object.entries(spies)
      .flatMap(([label, spy]) =>
        spy.mock.calls.map((args, i) => ({
          order: spy.mock.invocationCallOrder[i] ?? 0,
          text: args.length > 0 ? `${label} ${String(args[0])}` : label,
        })),
      )
      .sort((a, b) => a.order - b.order)
      .map((e) => e.text);
}
