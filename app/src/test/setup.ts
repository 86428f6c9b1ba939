import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
  // Files that run under Node (no DOM) have no store to clear.
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
