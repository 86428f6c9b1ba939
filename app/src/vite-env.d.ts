/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API root, ending in "/api/v1" without a trailing slash. */
  readonly VITE_API_BASE_URL?: string;
  /** Root of stored images, ending with a slash. */
  readonly VITE_STORAGE_BASE_URL?: string;
  /** Web site root for the terms, privacy, contact and about pages. */
  readonly VITE_WEBSITE_BASE_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_YOUTUBE_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  /** Host whose reachability stands in for "the internet is there". */
  readonly VITE_PROBE_HOST?: string;
  /** For measurement builds only: the splash's routing delay in ms instead of 3000. */
  readonly VITE_SPLASH_DELAY_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
