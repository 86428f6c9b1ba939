import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './auth/client-limits.js';

/** The repository root: server/src/config.ts lives two folders below it. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
  /** Passed to Fastify's trustProxy: false, true, a hop count or a list of addresses. */
  trustProxy: boolean | number | string;
  /** Code sends one client address may ask for per 15 minutes, whatever the numbers. */
  otpSendsPerIp: number;
  /** Code checks one client address may make per 15 minutes, right or wrong. */
  otpVerifiesPerIp: number;
  /** IANA time zone the shops' days are counted in (today's figures on the dashboard). */
  shopTimeZone: string;
}

export const DEFAULT_OTP_SENDS_PER_IP = 10;
export const DEFAULT_OTP_VERIFIES_PER_IP = 30;
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Kolkata';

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
      "Set when behind a load balancer: `true`, a hop count, or comma-separated proxy addresses. Without it every client counts as the balancer's address in the limits below.",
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

function parseTrustProxy(value: string): boolean | number | string {
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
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
  return {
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
  };
}

/**
 * The line to print at start when development mode, which returns every code in the reply,
 * listens where other machines can reach it; null when it does not.
 */
export function exposedDevelopmentWarning(config: Config): string | null {
  if (config.production || config.host === 'localhost' || isLoopback(config.host)) return null;
  return `Warning: development mode returns every one-time code in the reply, and it listens on ${config.host}, reachable from other machines: set NODE_ENV=production (with SMS_WEBHOOK_URL) or HOST=127.0.0.1.`;
}
