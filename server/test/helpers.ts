import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { expect } from 'vitest';
import { buildApp } from '../src/app.js';
import {
  DEFAULTS,
  DEFAULT_OTP_SENDS_PER_IP,
  DEFAULT_OTP_VERIFIES_PER_IP,
  DEFAULT_SHOP_TIME_ZONE,
  type Config,
} from '../src/config.js';
import type { SmsSender } from '../src/sms.js';

/** A clock the test moves by hand; it starts at the real time. */
export interface TestClock {
  now: () => Date;
  advance(ms: number): void;
}

export function testClock(startMs = Date.now()): TestClock {
  let current = startMs;
  return {
    now: () => new Date(current),
    advance(ms) {
      current += ms;
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  clock: TestClock;
  /** Every log line the service wrote. */
  logs: string[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  production?: boolean;
  smsSender?: SmsSender | null;
  config?: Partial<Config>;
  /** The service's clock instead of the test clock (which only moves when told). */
  now?: () => Date;
}

/**
 * A throw-away PostgreSQL database on the server of DATABASE_URL, so test files can run in
 * parallel without seeing each other's rows.
 */
export async function createPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `billing_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** The service on a fresh database: SQLite in a temp folder, or PostgreSQL when DATABASE_URL is set. */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'billing-test-'));
  const adminUrl = process.env.DATABASE_URL ?? '';
  const postgres = adminUrl ? await createPostgresDatabase(adminUrl) : null;
  const config: Config = {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    databaseUrl: postgres?.url ?? '',
    storageDir: join(dir, 'storage'),
    appDist: join(dir, 'app-dist'),
    production: options.production ?? false,
    smsWebhookUrl: '',
    logLevel: 'info',
    trustProxy: false,
    otpSendsPerIp: DEFAULT_OTP_SENDS_PER_IP,
    otpVerifiesPerIp: DEFAULT_OTP_VERIFIES_PER_IP,
    shopTimeZone: DEFAULT_SHOP_TIME_ZONE,
    ...DEFAULTS,
    ...options.config,
  };
  const clock = testClock();
  const logs: string[] = [];
  const app = await buildApp(config, {
    now: options.now ?? clock.now,
    logStream: { write: (line) => void logs.push(line) },
    say: (line) => void logs.push(line),
    ...(options.smsSender !== undefined ? { smsSender: options.smsSender } : {}),
  });
  return {
    app,
    config,
    clock,
    logs,
    async close() {
      await app.close();
      await postgres?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

let mobileCounter = 0;

/** A ten-digit number no other test of this file uses. */
export function uniqueMobile(): number {
  mobileCounter += 1;
  return 9_000_000_000 + (process.pid % 100_000) * 10_000 + mobileCounter;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface Envelope {
  status: boolean;
  statusCode: number;
  message: string;
  data: unknown;
  errors?: Record<string, string[]>;
}

/** The reply body, checked to be an envelope whose statusCode matches the HTTP status. */
export function envelope(res: LightMyRequestResponse): Envelope {
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json<Envelope>();
  expect(typeof body.status).toBe('boolean');
  expect(body.statusCode).toBe(res.statusCode);
  expect(typeof body.message).toBe('string');
  expect(body).toHaveProperty('data');
  return body;
}

export async function sendCode(app: FastifyInstance, mobile: number) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/user/login-or-signup-otp-send',
    payload: { mobile },
  });
}

export async function verifyCode(app: FastifyInstance, mobile: number, otp: number) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/user/login-or-signup-otp-verify',
    payload: { mobile, otp },
  });
}

export interface SignedIn {
  mobile: number;
  token: string;
  user: Record<string, unknown>;
}

/** Signs a number in through the development-mode code in the send reply. */
export async function signIn(
  app: FastifyInstance,
  mobile: number = uniqueMobile(),
): Promise<SignedIn> {
  const sent = await sendCode(app, mobile);
  expect(sent.statusCode).toBe(200);
  const otp = sent.json<{ data: { otp: number } }>().data.otp;
  const verified = await verifyCode(app, mobile, otp);
  expect(verified.statusCode).toBe(200);
  const data = verified.json<{ data: { token: string; user: Record<string, unknown> } }>().data;
  return { mobile, token: data.token, user: data.user };
}

/** A multipart form with text fields and files given as [bytes, file name]. */
export function form(
  fields: Record<string, string>,
  files: Record<string, [Buffer, string]> = {},
): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const [name, [bytes, filename]] of Object.entries(files)) {
    body.append(
      name,
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      filename,
    );
  }
  return body;
}

// Small pictures with the structure the service checks: type by the first bytes, the size
// in the header, the end where the format puts it.
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A baseline JPEG of `width` × `height`: JFIF header, frame header, some data, end marker. */
export function jpegBytes(width = 16, height = 16, data: Buffer = randomBytes(64)): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'latin1'),
    Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255]),
    Buffer.from([0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]),
    data,
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const JPEG_BYTES = jpegBytes();

/** A lossless WebP of 1 × 1 pixel, its RIFF size matching its length. */
export const WEBP_BYTES = (() => {
  const payload = Buffer.concat([Buffer.from([0x2f, 0, 0, 0, 0]), randomBytes(13)]);
  const chunk = Buffer.alloc(8);
  chunk.write('VP8L', 0, 'latin1');
  chunk.writeUInt32LE(payload.length, 4);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunk.length + payload.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunk, payload]);
})();

/** The PNG above with other dimensions in its header (the pixels stay one). */
export function pngDeclaring(width: number, height: number): Buffer {
  const bytes = Buffer.from(PNG_BYTES);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}
