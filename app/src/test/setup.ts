import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // A test that took the clock of test/clock.ts gives it back.
  vi.useRealTimers();
  // Files that run under Node (no DOM) have no store to clear.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
