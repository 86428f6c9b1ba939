const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(url: string | URL): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function launchable(url: string | URL): URL | null {
  const parsed = parse(url);
  if (!parsed || !LAUNCHABLE.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) {
    return null;
  }
  return parsed;
}

/** Whether `url` is a web, e-mail or phone link this page can hand to the browser. */
export function canLaunchUrl(url: string | URL): boolean {
  return launchable(url) !== null;
}

/**
 * Opens `url` outside the app: web links in a new tab, e-mail and phone links in
 * their handler app. Answers false when the link is unusable or a pop-up blocker
 * stopped the tab.
 */
export function launchUrl(url: string | URL, win: Window = window): Promise<boolean> {
  const parsed = launchable(url);
  if (!parsed) return Promise.resolve(false);
  if (parsed.protocol === 'mailto:' || parsed.protocol === 'tel:') {
    // The browser hands these to another app and the page stays where it is.
    win.location.assign(parsed.href);
    return Promise.resolve(true);
  }
  // Not "noopener" in the features: with it, window.open always returns null and a
  // blocked pop-up could not be told apart. Cutting the opener afterwards keeps the
  // outside page from reaching back into ours.
  const opened = win.open(parsed.href, '_blank');
  if (!opened) return Promise.resolve(false);
  try {
    opened.opener = null;
  } catch {
    // Some browsers make `opener` read-only on a cross-origin window; nothing to cut then.
  }
  return Promise.resolve(true);
}
