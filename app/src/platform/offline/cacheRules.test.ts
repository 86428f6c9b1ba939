/*
 * Pins down which kind of answer each request gets, as a table of paths and modes run through
 * handlingOf with a fixed origin and build list. The rules are pure, so no worker or cache is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { handlingOf, isImmutable } from './cacheRules';

const ORIGIN = 'https://shop.example';
/**
 * Holds paths without origin or query, the form in which handlingOf looks them up.
 */
const BUILD = new Set(['/index.html', '/assets/index-abc.js', '/manifest.webmanifest']);

const get = (path: string, mode = 'cors', method = 'GET') =>
  handlingOf({ method, url: `${ORIGIN}${path}`, mode }, ORIGIN, BUILD);

describe('what the service worker answers', () => {
  // The order of the checks decides several rows: service paths are tested before the navigate
  // mode, so an API address opened as a page never gets the shell. "/apiary" does, because the
  // pattern wants a slash or the end after "api". A query rules out the precached copy only for
  // requests that are not navigations.
  it.each([
    ['the API, always fresh', '/api/v1/user/product', 'cors', 'network'],
    ['the API root', '/api', 'cors', 'network'],
    ['an API address opened as a page', '/api/v1/user/profile', 'navigate', 'network'],
    ["the service's information pages", '/site/terms-conditions', 'navigate', 'network'],
    ['a stored picture', '/storage/product/abc.jpg', 'no-cors', 'picture'],
    ['a file of the build', '/assets/index-abc.js', 'cors', 'precached'],
    ['a file of the build with a query', '/assets/index-abc.js?x=1', 'cors', 'network'],
    ['a file another build wrote', '/assets/index-old.js', 'cors', 'network'],
    ['the start page', '/', 'navigate', 'shell'],
    ['a route opened directly', '/dashboard', 'navigate', 'shell'],
    ['a route with a query', '/login?from=install', 'navigate', 'shell'],
    ['the manifest opened as a page', '/manifest.webmanifest', 'navigate', 'precached'],
    ['a path that only starts like the API', '/apiary', 'navigate', 'shell'],
  ])('%s', (_name, path, mode, kind) => {
    expect(get(path, mode).kind).toBe(kind);
  });

  it('leaves writes and other origins to the network', () => {
    // The same path with GET would be precached, so this shows that the method is checked first.
    expect(get('/assets/index-abc.js', 'cors', 'POST').kind).toBe('network');
    expect(get('/storage/a.jpg', 'no-cors', 'DELETE').kind).toBe('network');
    // The path is in BUILD too; only the origin comparison keeps it from being answered with our
    // own file.
    const elsewhere = handlingOf(
      { method: 'GET', url: 'https://cdn.example/assets/index-abc.js', mode: 'cors' },
      ORIGIN,
      BUILD,
    );
    expect(elsewhere.kind).toBe('network');
  });

  it('names the cached file to answer with', () => {
    expect(get('/assets/index-abc.js')).toEqual({
      kind: 'precached',
      path: '/assets/index-abc.js',
    });
  });

  it('takes only hashed build files from an older version', () => {
    expect(isImmutable('/assets/index-abc.js')).toBe(true);
    expect(isImmutable('/index.html')).toBe(false);
    expect(isImmutable('/icons/icon-192.png')).toBe(false);
  });
});
