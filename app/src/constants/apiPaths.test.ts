/*
 * Fixes how the shared endpoint table and path helpers behave: filling in an id, removing a
 * group's prefix, and matching a real path against a template.
 */
import { describe, expect, it } from 'vitest';
import { pathMatches, pathWithId, routeUnder } from '@common/apiPaths';
import { ENDPOINTS } from '@common/endpoints';

describe('the endpoint paths', () => {
  it('are unique by method and path, and each starts in the user scope', () => {
    const keys = Object.values(ENDPOINTS).map((e) => `${e.method} ${e.path}`);
    // The method is part of the key, so one path may serve several methods.
    expect(new Set(keys).size).toBe(keys.length);
    for (const { path } of Object.values(ENDPOINTS)) expect(path).toMatch(/^\/user\/[a-z-]/);
  });

  // Numeric ids work too, and a template without :id comes back unchanged.
  it.each([
    ['/user/category/:id', 'c1', '/user/category/c1'],
    ['/user/order/complete/:id', 17, '/user/order/complete/17'],
    ['/user/orders', 'x', '/user/orders'],
  ])('%s with %s is %s', (path, id, expected) => {
    expect(pathWithId(path, id)).toBe(expected);
  });

  // A path equal to its prefix becomes a single slash, not an empty string.
  it.each([
    ['/user/category', '/user/category', '/'],
    ['/user/category', '/user/category/:id', '/:id'],
    ['/user', '/user/order/mark-kot/:id', '/order/mark-kot/:id'],
  ])('under %s, %s is registered as %s', (prefix, path, route) => {
    expect(routeUnder(prefix, path)).toBe(route);
  });

  // The second pair shares its opening letters, so a plain startsWith test would wrongly accept
  // it.
  it.each([
    ['/user/product', '/user/category/:id'],
    ['/user/order', '/user/orders'],
  ])('refuses a path outside its group: %s, %s', (prefix, path) => {
    expect(() => routeUnder(prefix, path)).toThrow(`${path} is not under ${prefix}`);
  });

  // An :id stands for exactly one non-empty segment.
  it.each([
    ['/user/order/:id', '/user/order/o1', true],
    ['/user/order/:id', '/user/order/', false],
    ['/user/order/:id', '/user/order/a/b', false],
    ['/user/order/:id', '/user/orders', false],
    ['/user/orders', '/user/orders', true],
    ['/user/orders', '/user/order', false],
  ])('%s matches %s: %s', (template, path, expected) => {
    expect(pathMatches(template, path)).toBe(expected);
  });
});
