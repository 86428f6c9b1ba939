import { ApiConstants } from '@/constants/ApiConstants';

/**
 * The image address rule: the service gives relative storage paths; the address is the
 * storage base URL, "/" and the path (the base already ends with a slash, and the pair of
 * slashes is part of the contract). Undefined for a missing or empty path, so the screen
 * shows its placeholder instead of asking the storage root for an image.
 */
export function imageUrl(path: string | null | undefined): string | undefined {
  if (path === null || path === undefined || path === '') return undefined;
  return `${ApiConstants.storageBaseUrl}/${path}`;
}
