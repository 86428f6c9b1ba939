import { availableParallelism } from 'node:os';
import { BaseSequencer } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// Each worker drives a Chromium of its own against the one service; every test makes its
// own shop, so files share nothing else. E2E_WORKERS sets how many run at once; by default
// half the cores, at most six, so timed gestures keep a core to themselves.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

// Files that take far longer than the rest (a whole offline sale day, two phones). A clean
// clone has no timings from an earlier run, so without this they could start last and keep
// every other worker idle while they finish.
const LONGEST_FIRST = ['offlineSelling', 'offlinePhones', 'orderSummary', 'catalogue'];

/** One test file as the runner hands it over. */
type TestFile = Parameters<BaseSequencer['sort']>[0][number];

class LongestFirst extends BaseSequencer {
  override async sort(files: TestFile[]): Promise<TestFile[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestFile) => {
      const at = LONGEST_FIRST.findIndex((name) => file.moduleId.endsWith(`/${name}.test.ts`));
      return at === -1 ? LONGEST_FIRST.length : at;
    };
    // Array.prototype.sort is stable: the rest keep the base order.
    return sorted.sort((a, b) => rank(a) - rank(b));
  }
}

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: workers,
    sequence: { sequencer: LongestFirst },
    // A page waited on by polling may be slow to get there when every core is busy; a
    // second (the default) is a phone's blink, not a browser test's wait.
    expect: { poll: { timeout: 10_000 } },
  },
});
