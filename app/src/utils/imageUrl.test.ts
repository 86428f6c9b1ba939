import { describe, expect, it } from 'vitest';
import { ApiConstants } from '@/constants/ApiConstants';
import { imageUrl } from './imageUrl';

describe('imageUrl', () => {
  it('joins the storage base, a slash and the relative path', () => {
    expect(imageUrl('users/7/logo.png')).toBe(`${ApiConstants.storageBaseUrl}/users/7/logo.png`);
    // The base ends with a slash already, so the address holds two.
    expect(ApiConstants.storageBaseUrl.endsWith('/')).toBe(true);
    expect(imageUrl('a.png')).toContain('//a.png');
  });

  it.each([[null], [undefined], ['']])('%j gives no address', (path) => {
    expect(imageUrl(path)).toBeUndefined();
  });
});
