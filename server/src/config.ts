import { randomBytes } from 'node:crypto';
import { basename, dirname, join, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './auth/client-limits.js';
import { parseTrustProxy } from './trust-proxy.js';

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
  /** Steady request rate of one shop (all its tokens), per instance: the bucket's refill. */
  requestsPerMinutePerShop: number;
  /** Requests one shop may make at once before the steady rate applies: the bucket's size. */
  requestBurstPerShop: number;
  /** Uploading requests (forms with pictures) one instance reads at once. */
  uploadsInFlight: number;
  /** Uploading requests one token may have in flight at once. */
  uploadsPerToken: number;
  /** Uploading requests one shop (all its tokens) may have in flight at once. */
  uploadsPerShop: number;
  /** A form body arriving slower than this, over any ten seconds, is cut off. */
  uploadMinBytesPerSecond: number;
  /** Sign-in code hashes (scrypt) computed at once, so they never take every libuv thread. */
  signInHashesAtOnce: number;
  /** Code sends of the whole service per hour, whatever the numbers and addresses. */
  otpSendsPerHour: number;
  /** Code sends per hour to numbers sharing their first five digits. */
  otpSendsPerPrefixPerHour: number;
  /**
   * Development mode only: the key a local client sends (X-Dev-Code-Key) to get the code in
   * the send reply. Empty in production.
   */
  devCodeKey: string;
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
  requestsPerMinutePerShop: 600,
  requestBurstPerShop: 600,
  uploadsInFlight: 64,
  uploadsPerToken: 2,
  uploadsPerShop: 4,
  uploadMinBytesPerSecond: 1024,
  signInHashesAtOnce: 2,
  otpSendsPerHour: 1000,
  otpSendsPerPrefixPerHour: 50,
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
      "Address the service binds to. Development mode prints every one-time code, hands it to local tools that send its key and does not limit this machine's sign-ins, so by default only this machine reaches it; another HOST there prints a warning at start.",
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
    name: 'REQUESTS_PER_MINUTE_PER_SHOP',
    default: String(DEFAULTS.requestsPerMinutePerShop),
    meaning:
      'Steady request rate of one shop, all its sign-ins together, on one instance (a token bucket refilled at this rate). The orders list, the sale report, the day close and forms with pictures count 5 requests each. Beyond it a 429 with Retry-After. The older name REQUESTS_PER_MINUTE_PER_TOKEN is still read.',
  },
  {
    name: 'REQUEST_BURST_PER_SHOP',
    default: String(DEFAULTS.requestBurstPerShop),
    meaning:
      "Requests one shop may make at once before the steady rate applies (the bucket's size); in any span of time a shop gets at most this plus the rate.",
  },
  {
    name: 'UPLOADS_IN_FLIGHT',
    default: String(DEFAULTS.uploadsInFlight),
    meaning:
      'Forms with pictures one instance reads at once (each streamed to disk); a form takes its slot when its first picture starts, so forms without one take none; beyond that a 429 with Retry-After.',
  },
  {
    name: 'UPLOADS_PER_TOKEN',
    default: String(DEFAULTS.uploadsPerToken),
    meaning: 'Forms with pictures one sign-in token may have in flight at once; beyond that a 429.',
  },
  {
    name: 'UPLOADS_PER_SHOP',
    default: String(DEFAULTS.uploadsPerShop),
    meaning:
      "Forms with pictures one shop, all its sign-ins together, may have in flight at once: the shop's share of UPLOADS_IN_FLIGHT; beyond that a 429.",
  },
  {
    name: 'UPLOAD_MIN_BYTES_PER_SECOND',
    default: String(DEFAULTS.uploadMinBytesPerSecond),
    meaning:
      'A form whose body arrives slower than this over ten seconds (a stalled sender) is cut off with a 408 and gives its slot back, well before the two minutes a whole request may take.',
  },
  {
    name: 'SIGN_IN_HASHES_AT_ONCE',
    default: String(DEFAULTS.signInHashesAtOnce),
    meaning:
      "Sign-in codes hashed or checked (scrypt) at once, so a flood of sign-ins never takes all of libuv's threads from files and pictures; keep it below UV_THREADPOOL_SIZE (4). Others wait their turn, and when too many wait a 503 with Retry-After.",
  },
  {
    name: 'OTP_SENDS_PER_HOUR',
    default: String(DEFAULTS.otpSendsPerHour),
    meaning:
      'Code sends of the whole service in an hour, counted in the database across instances; beyond that a 429. Applies whenever codes go out by SMS.',
  },
  {
    name: 'OTP_SENDS_PER_PREFIX_PER_HOUR',
    default: String(DEFAULTS.otpSendsPerPrefixPerHour),
    meaning:
      'Code sends in an hour to numbers sharing their first five digits, against SMS pumping through a block of numbers; beyond that a 429. Counted like OTP_SENDS_PER_HOUR.',
  },
  {
    name: 'DEV_CODE_KEY',
    default: 'random at each start',
    meaning:
      'Development mode only: a send request carrying this key in its X-Dev-Code-Key header, straight from this machine, gets the code in its reply; the service prints the key at start. At least 16 visible characters.',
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

/** A development key: given, or made at random for this run. */
function parseDevCodeKey(value: string, production: boolean): string {
  if (production) return '';
  if (value === '') return randomBytes(18).toString('base64url');
  if (!/^[\x21-\x7e]{16,200}$/.test(value)) {
    throw new ConfigError('DEV_CODE_KEY must be 16 to 200 visible ASCII characters.');
  }
  return value;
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
    trustProxy: parseTrustProxy(text(env, 'TRUST_PROXY'), (message) => {
      throw new ConfigError(message);
    }),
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
    requestsPerMinutePerShop: parseLimit(
      text(env, 'REQUESTS_PER_MINUTE_PER_SHOP') === ''
        ? 'REQUESTS_PER_MINUTE_PER_TOKEN'
        : 'REQUESTS_PER_MINUTE_PER_SHOP',
      text(env, 'REQUESTS_PER_MINUTE_PER_SHOP') || text(env, 'REQUESTS_PER_MINUTE_PER_TOKEN'),
      DEFAULTS.requestsPerMinutePerShop,
    ),
    requestBurstPerShop: limit('REQUEST_BURST_PER_SHOP', DEFAULTS.requestBurstPerShop),
    uploadsInFlight: limit('UPLOADS_IN_FLIGHT', DEFAULTS.uploadsInFlight),
    uploadsPerToken: limit('UPLOADS_PER_TOKEN', DEFAULTS.uploadsPerToken),
    uploadsPerShop: limit('UPLOADS_PER_SHOP', DEFAULTS.uploadsPerShop),
    uploadMinBytesPerSecond: limit('UPLOAD_MIN_BYTES_PER_SECOND', DEFAULTS.uploadMinBytesPerSecond),
    signInHashesAtOnce: limit('SIGN_IN_HASHES_AT_ONCE', DEFAULTS.signInHashesAtOnce),
    otpSendsPerHour: limit('OTP_SENDS_PER_HOUR', DEFAULTS.otpSendsPerHour),
    otpSendsPerPrefixPerHour: limit(
      'OTP_SENDS_PER_PREFIX_PER_HOUR',
      DEFAULTS.otpSendsPerPrefixPerHour,
    ),
    devCodeKey: parseDevCodeKey(text(env, 'DEV_CODE_KEY'), production),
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
