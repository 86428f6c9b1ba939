/*
 * Runs `shareFile` against a made-up navigator through its outcomes: shared, cancelled, failed and
 * downloaded. The download case also replaces the object URL functions and the anchor's click, so
 * the result can be read without a real save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile } from './share';

const file = () =>
  new File([new Uint8Array([137, 80, 78, 71])], 'receipt-7.png', { type: 'image/png' });

function nav(fields: Record<string, unknown>): Navigator {
  // The real navigator serves only as prototype: `fields` shadow it on a new object, and the
  // global one stays unchanged.
  return Object.assign(Object.create(navigator) as Navigator, fields);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('shareFile', () => {
  it('shares the file alone through the share sheet', async () => {
    const share = vi.fn((_data: unknown) => Promise.resolve());
    const f = file();
    await expect(shareFile(f, nav({ share, canShare: () => true }))).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: [f] });
  });

  it('closing the share sheet is no failure', async () => {
    const share = () => Promise.reject(new DOMException('closed', 'AbortError'));
    await expect(shareFile(file(), nav({ share, canShare: () => true }))).resolves.toBe(
      'cancelled',
    );
  });

  it('a share that fails otherwise is told to the caller', async () => {
    const share = () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    await expect(shareFile(file(), nav({ share, canShare: () => true }))).rejects.toThrow(
      'not allowed',
    );
  });

  // Two ways past the share branch: no `share` at all, or a `canShare` that turns the file down.
  it.each([
    ['no Web Share', {}],
    ['sharing without files', { share: vi.fn(), canShare: () => false }],
  ])('downloads the file where there is %s', async (_name, fields) => {
    const created = vi.fn((_b: Blob) => 'blob:receipt');
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() }),
    );
    const clicks: { href: string; download: string }[] = [];
    // A plain function, since `this` has to be the clicked anchor. Its values are copied at the
    // click because the element is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push({ href: this.href, download: this.download });
    });
    const f = file();
    await expect(shareFile(f, nav(fields))).resolves.toBe('downloaded');
    expect(created).toHaveBeenCalledWith(f);
    expect(clicks).toEqual([{ href: 'blob:receipt', download: 'receipt-7.png' }]);
    vi.unstubAllGlobals();
  });
});
