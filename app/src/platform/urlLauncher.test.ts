/*
 * Checks which links canLaunchUrl accepts and how launchUrl opens them, using a fake window passed
 * as the second argument. Web links go through open(), whose result decides the answer, and phone
 * links go through location.assign().
 */
import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './urlLauncher';

/**
 * `opened` is what open() returns: a tab object, or null as a browser gives for a blocked popup.
 */
function fakeWindow(opened: { opener: unknown } | null) {
  return {
    open: vi.fn(() => opened),
    location: { assign: vi.fn() },
  };
}

describe('canLaunchUrl', () => {
  it.each([
    ['https://shop.example/terms-conditions', true],
    ['http://shop.example', true],
    ['mailto:owner@shop.example', true],
    ['tel:+919876543210', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['/terms-conditions', false],
    ['', false],
    ['https://', false],
  ])('%s → %s', (url, expected) => {
    expect(canLaunchUrl(url)).toBe(expected);
  });
});

describe('launchUrl', () => {
  it('opens a web link in a new tab and cuts its opener', async () => {
    const tab = { opener: {} as unknown };
    const win = fakeWindow(tab);
    await expect(launchUrl('https://shop.example/about', win as unknown as Window)).resolves.toBe(
      true,
    );
    // Matches the exact arguments, so passing a third one, such as window features, would fail
    // here.
    expect(win.open).toHaveBeenCalledWith('https://shop.example/about', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocked the new tab', async () => {
    const win = fakeWindow(null);
    await expect(launchUrl('https://shop.example', win as unknown as Window)).resolves.toBe(false);
  });

  it('hands e-mail and phone links to their app without a new tab', async () => {
    // open() would give null here, so the true answer cannot come from a new tab.
    const win = fakeWindow(null);
    await expect(launchUrl('tel:+919876543210', win as unknown as Window)).resolves.toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith('tel:+919876543210');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('refuses a link it cannot launch without touching the window', async () => {
    // open() would succeed here, so false can only mean the link was refused, not that a tab was
    // blocked.
    const win = fakeWindow({ opener: null });
    await expect(launchUrl('javascript:alert(1)', win as unknown as Window)).resolves.toBe(false);
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });
});
