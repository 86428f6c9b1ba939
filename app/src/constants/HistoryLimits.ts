/**
 * Rows asked for per page of a window of history: the most the service sends at once, so a
 * month of a busy shop is a few requests, while one page stays a short read on a phone.
 */
export const HISTORY_PAGE_SIZE = 1000;
