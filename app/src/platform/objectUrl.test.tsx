/*
 * Follows one hook instance from no file through two files and back to none, recording each object
 * URL made and revoked. The stubs number URLs by how many were made before, so the expected
 * strings show the order of creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useObjectUrl } from './objectUrl';

let made: string[];
let revoked: string[];

beforeEach(() => {
  made = [];
  revoked = [];
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${made.length + 1}`;
    made.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  // The stubs were assigned straight onto the global URL, so they are removed by hand.
  Reflect.deleteProperty(URL, 'createObjectURL');
  Reflect.deleteProperty(URL, 'revokeObjectURL');
});

describe('useObjectUrl', () => {
  it('shows each file by its own URL and revokes the one it replaced, and the last on leaving', () => {
    const first = new Blob(['a']);
    const second = new Blob(['b']);
    const { result, rerender, unmount } = renderHook(({ file }) => useObjectUrl(file), {
      initialProps: { file: null as Blob | null },
    });
    expect(result.current).toBeNull();
    rerender({ file: first });
    expect(result.current).toBe('blob:test/1');
    rerender({ file: second });
    expect(result.current).toBe('blob:test/2');
    expect(revoked).toEqual(['blob:test/1']);
    // Passing null already runs the effect's cleanup for the second URL; unmounting then has
    // nothing left to revoke.
    rerender({ file: null });
    expect(result.current).toBeNull();
    unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
    expect(made).toHaveLength(2);
  });
});
