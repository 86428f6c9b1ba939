import { isIP } from 'node:net';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './auth/client-limits.js';

/**
 * The repository root: server/src/config.ts lives two folders below it, and its build
 * (server/dist/server/src/config.js, laid out like the repository so that common/ sits
 * beside the service) four.
 */
export const REPO_ROOT = repoRoot(dirname(fileURLToPath(import.meta.url)));

export function repoRoot(configDir: string): string {
  const up = (n: number) => basename(resolve(configDir, ...Array<string>(n).fill('..')));
  const built = up(1) === 'server' && up(2) === 'dist' && up(3) === 'server';
  return built ? resolve(configDir, '..', '..', '..', '..') : resolve(configDir, '..', '..');
}

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file and, unless STORAGE_DIR says otherwise, the stored pictures. */
  dataDir: string;
  /** Empty: SQLite in dataDir. Otherwise a postgres:// connection string. */
  databaseUrl: string;
  storageDir: string;
  appDist: string;
  production: boolean;
  /** Where production SMS go; empty in development, where codes are logged instead. */
  smsWebhookUrl: string;
  logLevel: string;
  /**
   * Passed to Fastify's trustProxy: false, a hop count or the proxies' addresses. Never
   * true: that trusts whatever X-Forwarded-For a client writes.
   */
  trustProxy: false | number | string[];
  /** Code sends one client address may ask for per 15 minutes, whatever the numbers. */
  otpSendsPerIp: number;
  /** Code checks one client address may make per 15 minutes, right or wrong. */
  otpVerifiesPerIp: number;
  /** IANA time zone the shops' days are counted in (today's figures on the dashboard). */
  shopTimeZone: string;
  /** A token unused this long is refused and later deleted. */
  tokenIdleDays: number;
  /** Requests one token may make per minute, per instance. */
  requestsPerMinutePerToken: number;
  /** Uploading requests (forms with pictures) one instance reads at once. */
  uploadsInFlight: number;
  /** Uploading requests one token may have in flight at once. */
  uploadsPerToken: number;
  maxCategoriesPerShop: number;
  maxProductsPerShop: number;
  /** Memory for cached catalogue replies, in megabytes. */
  listCacheMb: number;
  /** Orders the order list sends without a window; a longer history is refused (422). */
  unwindowedOrdersLimit: number;
  /** Lines the item report sends without a window; more are refused (422). */
  unwindowedReportLinesLimit: number;
  /** Heavy requests (history, reports) one shop may have in flight on one instance. */
  heavyRequestsPerShop: number;
  /** Heavy requests one instance works on at once, all shops together. */
  heavyRequestsInFlight: number;
}

export const DEFAULT_OTP_SENDS_PER_IP = 10;
export const DEFAULT_OTP_VERIFIES_PER_IP = 30;
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Kolkata';
export const DEFAULTS = {
  tokenIdleDays: 90,
  requestsPerMinutePerToken: 600,
  uploadsInFlight: 64,
  uploadsPerToken: 2,
  maxCategoriesPerShop: 500,
  maxProductsPerShop: 5000,
  listCacheMb: 128,
  unwindowedOrdersLimit: 5000,
  unwindowedReportLinesLimit: 20_000,
  heavyRequestsPerShop: 3,
  heavyRequestsInFlight: 8,
} as const;

/** What the two history lists send at most when asked without a window of days. */
export const UNWINDOWED_LIMIT = {
  orders: DEFAULTS.unwindowedOrdersLimit,
  reportLines: DEFAULTS.unwindowedReportLinesLimit,
} as const;

export interface Setting {
  name: string;
  default: string;
  meaning: string;
}

/** Every environment setting of the service, as the README lists them. */
export const SETTINGS: readonly Setting[] = [
  { name: 'PORT', default: '8080', meaning: 'Port the service listens on.' },
  {
    name: 'HOST',
    default: '127.0.0.1 in development mode, 0.0.0.0 in production',
    meaning:
      'Address the service binds to. Development mode returns every one-time code in the reply, so by default only this machine reaches it; another HOST there prints a warning at start.',
  },
  {
    name: 'DATA_DIR',
    default: '`<repo>/data`',
    meaning: 'Folder for the SQLite database and stored pictures; created on first start.',
  },
  {
    name: 'DATABASE_URL',
    default: '(empty)',
    meaning:
      'Empty or unset: SQLite file `billing.sqlite` in DATA_DIR. `postgres://user@host:port/db`: PostgreSQL.',
  },
  {
    name: 'STORAGE_DIR',
    default: '`DATA_DIR/storage`',
    meaning: 'Folder of uploaded pictures, served under `/storage/`; may be shared by instances.',
  },
  {
    name: 'APP_DIST',
    default: '`<repo>/app/dist`',
    meaning: 'Built app served at `/` (non-API pages fall back to its index.html).',
  },
  {
    name: 'NODE_ENV',
    default: '(empty)',
    meaning:
      '`production`: codes go only to the SMS sender, never to the log or the reply. Anything else: development mode.',
  },
  {
    name: 'SMS_WEBHOOK_URL',
    default: '(empty)',
    meaning:
      'Production SMS sender: the service POSTs JSON {"mobile","message"} to it. Required in production.',
  },
  {
    name: 'LOG_LEVEL',
    default: 'info',
    meaning: 'fatal, error, warn, info, debug, trace or silent.',
  },
  {
    name: 'TRUST_PROXY',
    default: 'false',
    meaning:
      "Set when behind a load balancer: the number of proxies in front of the service (1 for one balancer), or their comma-separated addresses or ranges (`10.0.0.0/8`, `loopback`). `true` is refused: it would take a client-written X-Forwarded-For as the client's address. Without it every client counts as the balancer's address in the limits below.",
  },
  {
    name: 'OTP_SENDS_PER_IP',
    default: String(DEFAULT_OTP_SENDS_PER_IP),
    meaning:
      'Code sends one client address (an IPv6 /64) may ask for in 15 minutes, on top of 3 per number; beyond that a 429. Counted in the database, so shared by all instances. Development mode does not limit loopback clients.',
  },
  {
    name: 'OTP_VERIFIES_PER_IP',
    default: String(DEFAULT_OTP_VERIFIES_PER_IP),
    meaning:
      'Code checks one client address (an IPv6 /64) may make in 15 minutes, on top of 5 guesses per code; beyond that a 429. Counted like OTP_SENDS_PER_IP.',
  },
  {
    name: 'SHOP_TIME_ZONE',
    default: DEFAULT_SHOP_TIME_ZONE,
    meaning:
      "IANA time zone in which a shop's day starts and ends: the dashboard's today's figures count the orders created since that day's midnight there.",
  },
  {
    name: 'TOKEN_IDLE_DAYS',
    default: String(DEFAULTS.tokenIdleDays),
    meaning:
      'A sign-in token unused for this many days is refused (401, sign in again); such tokens, and old code rows, are deleted at start and every hour.',
  },
  {
    name: 'REQUESTS_PER_MINUTE_PER_TOKEN',
    default: String(DEFAULTS.requestsPerMinutePerToken),
    meaning:
      'Requests one sign-in token may make per minute on one instance; beyond that a 429 with Retry-After.',
  },
  {
    name: 'UPLOADS_IN_FLIGHT',
    default: String(DEFAULTS.uploadsInFlight),
    meaning:
      'Forms with pictures one instance reads at once (each streamed to disk); beyond that a 429 with Retry-After.',
  },
  {
    name: 'UPLOADS_PER_TOKEN',
    default: String(DEFAULTS.uploadsPerToken),
    meaning: 'Forms with pictures one sign-in token may have in flight at once; beyond that a 429.',
  },
  {
    name: 'MAX_CATEGORIES_PER_SHOP',
    default: String(DEFAULTS.maxCategoriesPerShop),
    meaning: 'Categories one shop may hold; adding one more is refused with a 409.',
  },
  {
    name: 'MAX_PRODUCTS_PER_SHOP',
    default: String(DEFAULTS.maxProductsPerShop),
    meaning: 'Products one shop may hold; adding one more is refused with a 409.',
  },
  {
    name: 'LIST_CACHE_MB',
    default: String(DEFAULTS.listCacheMb),
    meaning:
      'Memory for the cached, already compressed catalogue lists of the shops; the least recently used go first.',
  },
  {
    name: 'UNWINDOWED_ORDERS_LIMIT',
    default: String(DEFAULTS.unwindowedOrdersLimit),
    meaning:
      'Orders `GET /user/orders` sends when asked without a window (no `from`, `to`, `limit` or `cursor`); a longer history is refused with a 422 that asks for a range of days.',
  },
  {
    name: 'UNWINDOWED_REPORT_LINES_LIMIT',
    default: String(DEFAULTS.unwindowedReportLinesLimit),
    meaning:
      'Lines the sale report sends when asked without a window; more are refused with a 422 like UNWINDOWED_ORDERS_LIMIT.',
  },
  {
    name: 'HEAVY_REQUESTS_PER_SHOP',
    default: String(DEFAULTS.heavyRequestsPerShop),
    meaning:
      'Order lists and reports one shop may have in flight on one instance (until the reply is sent); beyond that a 429 with Retry-After.',
  },
  {
    name: 'HEAVY_REQUESTS_IN_FLIGHT',
    default: String(DEFAULTS.heavyRequestsInFlight),
    meaning:
      'Order lists and reports one instance works on at once, all shops together; beyond that a 429 with Retry-After.',
  },
];

const LOG_LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

function text(env: NodeJS.ProcessEnv, name: string): string {
  return (env[name] ?? '').trim();
}

function parsePort(value: string): number {
  if (value === '') return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, got "${value}".`);
  }
  return port;
}

function parseLimit(name: string, value: string, fallback: number): number {
  if (value === '') return fallback;
  const limit = Number(value);
  if (!/^\d+$/.test(value) || limit < 1 || !Number.isSafeInteger(limit)) {
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${value}".`);
  }
  return limit;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function parseTrustProxy(value: string): false | number | string[] {
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true is refused: it takes the leftmost X-Forwarded-For entry, which the client writes itself, as the client address, so anyone could pick an address and escape the per-address sign-in limits. Set the number of proxies in front of the service (TRUST_PROXY=1 for one load balancer) or their addresses (TRUST_PROXY=10.0.0.5,10.0.0.6).',
    );
  }
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY hop count must be at most 10, got ${value}.`);
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.filter((e) => !isProxyAddress(e));
  if (bad.length > 0) {
    throw new ConfigError(
      `TRUST_PROXY must be a hop count or comma-separated proxy addresses or ranges (such as 1, or 10.0.0.5,192.168.1.0/24, or loopback); "${bad.join(', ')}" is neither.`,
    );
  }
  return entries;
}

/**
 * The stored pictures are served under /storage/, so a storage folder holding the SQLite
 * file (the same folder as DATA_DIR, or one above it) would serve the database.
 */
export function checkStorageHoldsNoDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir' | 'storageDir'>,
): void {
  if (config.databaseUrl !== '') return;
  const rel = relative(resolve(config.storageDir), resolve(config.dataDir));
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) {
    throw new ConfigError(
      `STORAGE_DIR (${config.storageDir}) must not contain the database in DATA_DIR (${config.dataDir}): everything in it is served under /storage/. Use a folder of its own, such as DATA_DIR/storage.`,
    );
  }
}

function parseTimeZone(value: string): string {
  if (value === '') return DEFAULT_SHOP_TIME_ZONE;
  try {
    // Refuses unknown names with a RangeError.
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return value;
  } catch {
    throw new ConfigError(
      `SHOP_TIME_ZONE must be an IANA time zone such as Asia/Kolkata, got "${value}".`,
    );
  }
}

function parseUrl(name: string, value: string, protocols: string[]): string {
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a valid URL.`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(
      `${name} must start with ${protocols.map((p) => p + '//').join(' or ')}.`,
    );
  }
  return value;
}

/** Reads the settings; throws a ConfigError naming the setting when one is unusable. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(text(env, 'DATA_DIR') || join(REPO_ROOT, 'data'));
  const production = text(env, 'NODE_ENV') === 'production';
  const smsWebhookUrl = parseUrl('SMS_WEBHOOK_URL', text(env, 'SMS_WEBHOOK_URL'), [
    'http:',
    'https:',
  ]);
  if (production && smsWebhookUrl === '') {
    throw new ConfigError(
      'SMS_WEBHOOK_URL must be set in production: without it no one-time code can reach a user.',
    );
  }
  const logLevel = text(env, 'LOG_LEVEL') || 'info';
  if (!LOG_LEVELS.has(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${[...LOG_LEVELS].join(', ')}.`);
  }
  const limit = (name: string, fallback: number) => parseLimit(name, text(env, name), fallback);
  const config: Config = {
    port: parsePort(text(env, 'PORT')),
    // Development mode hands out codes, so it stays on this machine unless told otherwise.
    host: text(env, 'HOST') || (production ? '0.0.0.0' : '127.0.0.1'),
    dataDir,
    databaseUrl: parseUrl('DATABASE_URL', text(env, 'DATABASE_URL'), ['postgres:', 'postgresql:']),
    storageDir: resolve(text(env, 'STORAGE_DIR') || join(dataDir, 'storage')),
    appDist: resolve(text(env, 'APP_DIST') || join(REPO_ROOT, 'app', 'dist')),
    production,
    smsWebhookUrl,
    logLevel,
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY')),
    otpSendsPerIp: parseLimit(
      'OTP_SENDS_PER_IP',
      text(env, 'OTP_SENDS_PER_IP'),
      DEFAULT_OTP_SENDS_PER_IP,
    ),
    otpVerifiesPerIp: parseLimit(
      'OTP_VERIFIES_PER_IP',
      text(env, 'OTP_VERIFIES_PER_IP'),
      DEFAULT_OTP_VERIFIES_PER_IP,
    ),
    shopTimeZone: parseTimeZone(text(env, 'SHOP_TIME_ZONE')),
    tokenIdleDays: limit('TOKEN_IDLE_DAYS', DEFAULTS.tokenIdleDays),
    requestsPerMinutePerToken: limit(
      'REQUESTS_PER_MINUTE_PER_TOKEN',
      DEFAULTS.requestsPerMinutePerToken,
    ),
    uploadsInFlight: limit('UPLOADS_IN_FLIGHT', DEFAULTS.uploadsInFlight),
    uploadsPerToken: limit('UPLOADS_PER_TOKEN', DEFAULTS.uploadsPerToken),
    maxCategoriesPerShop: limit('MAX_CATEGORIES_PER_SHOP', DEFAULTS.maxCategoriesPerShop),
    maxProductsPerShop: limit('MAX_PRODUCTS_PER_SHOP', DEFAULTS.maxProductsPerShop),
    listCacheMb: limit('LIST_CACHE_MB', DEFAULTS.listCacheMb),
    unwindowedOrdersLimit: limit('UNWINDOWED_ORDERS_LIMIT', DEFAULTS.unwindowedOrdersLimit),
    unwindowedReportLinesLimit: limit(
      'UNWINDOWED_REPORT_LINES_LIMIT',
      DEFAULTS.unwindowedReportLinesLimit,
    ),
    heavyRequestsPerShop: limit('HEAVY_REQUESTS_PER_SHOP', DEFAULTS.heavyRequestsPerShop),
    heavyRequestsInFlight: limit('HEAVY_REQUESTS_IN_FLIGHT', DEFAULTS.heavyRequestsInFlight),
  };
  checkStorageHoldsNoDatabase(config);
  return config;
}

/**
 * The line to print at start when development mode, which returns every code in the reply,
 * listens where other machines can reach it; null when it does not.
 */
export function exposedDevelopmentWarning(config: Config): string | null {
  if (config.production || config.host === 'localhost' || isLoopback(config.host)) return null;
  return `Warning: development mode returns every one-time code in the reply, and it listens on ${config.host}, reachable from other machines: set NODE_ENV=production (with SMS_WEBHOOK_URL) or HOST=127.0.0.1.`;
}
