/**
 * Build settings. Each comes from a Vite variable; the defaults point at our own
 * service on the same origin, which serves the API, the stored images and the app.
 */
function origin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin;
}

const env = import.meta.env;

export const AppConfig = {
  baseUrl: env.VITE_API_BASE_URL ?? `${origin()}/api/v1`,
  storageBaseUrl: env.VITE_STORAGE_BASE_URL ?? `${origin()}/storage/`,
  websiteBaseUrl: env.VITE_WEBSITE_BASE_URL ?? `${origin()}/site`,
  facebookUrl: env.VITE_FACEBOOK_URL ?? 'https://www.facebook.com/',
  youtubeUrl: env.VITE_YOUTUBE_URL ?? 'https://www.youtube.com/',
  instagramUrl: env.VITE_INSTAGRAM_URL ?? 'https://www.instagram.com/',
  /** Probed with a small no-cors request to stand in for a name lookup. */
  probeHost:
    env.VITE_PROBE_HOST ?? (typeof window === 'undefined' ? 'localhost' : window.location.host),
} as const;
