/*
 * Checks the server's building blocks directly, without starting the app: reading settings from an
 * environment object, reducing client addresses to the keys that sign-in limits count by,
 * recognising pictures by their bytes, storing uploads, and making ids. Settings are passed to
 * loadConfig as plain objects, so the process environment plays no part. Only the storage tests
 * touch the disk for writing, in a temporary folder they share and remove at the end.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientKey, isLoopback } from '../src/auth/client-limits.js';
import {
  ConfigError,
  exposedDevelopmentWarning,
  loadConfig,
  REPO_ROOT,
  SETTINGS,
} from '../src/config.js';
import { newId } from '../src/db/ids.js';
import { sniffImage, Storage } from '../src/storage/uploads.js';
import { JPEG_BYTES, PNG_BYTES, WEBP_BYTES } from './helpers.js';

describe('settings', () => {
  it('defaults to development on port 8080 of this machine only, with SQLite in <repo>/data', () => {
    // The whole object is compared, so a new setting or a changed default has to be entered here
    // as well.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'data'),
      databaseUrl: '',
      storageDir: join(REPO_ROOT, 'data', 'storage'),
      appDist: join(REPO_ROOT, 'app', 'dist'),
      production: false,
      smsWebhookUrl: '',
      logLevel: 'info',
      trustProxy: false,
      otpSendsPerIp: 10,
      otpVerifiesPerIp: 30,
      shopTimeZone: 'Asia/Kolkata',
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
      // Made afresh at every start, as text a header can carry.
      devCodeKey: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/) as unknown,
      maxCategoriesPerShop: 500,
      maxProductsPerShop: 5000,
      listCacheMb: 128,
      unwindowedOrdersLimit: 5000,
      unwindowedReportLinesLimit: 20000,
      heavyRequestsPerShop: 3,
      heavyRequestsInFlight: 8,
    });
    // Two loads in one process must give different keys, so the key belongs to the load and cannot
    // be a constant of the module.
    expect(loadConfig({}).devCodeKey).not.toBe(loadConfig({}).devCodeKey);
  });

  it('reads every setting it documents', () => {
    const config = loadConfig({
      PORT: '9090',
      HOST: '127.0.0.1',
      DATA_DIR: '/srv/billing',
      DATABASE_URL: 'postgres://app@db:5432/billing',
      STORAGE_DIR: '/mnt/shared/pictures',
      APP_DIST: '/srv/app',
      NODE_ENV: 'production',
      SMS_WEBHOOK_URL: 'https://sms.example.test/send',
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '1',
      OTP_SENDS_PER_IP: '25',
      OTP_VERIFIES_PER_IP: '60',
      SHOP_TIME_ZONE: 'Europe/London',
      TOKEN_IDLE_DAYS: '30',
      REQUESTS_PER_MINUTE_PER_SHOP: '120',
      REQUEST_BURST_PER_SHOP: '30',
      UPLOADS_IN_FLIGHT: '16',
      UPLOADS_PER_TOKEN: '1',
      UPLOADS_PER_SHOP: '3',
      UPLOAD_MIN_BYTES_PER_SECOND: '512',
      SIGN_IN_HASHES_AT_ONCE: '1',
      OTP_SENDS_PER_HOUR: '400',
      OTP_SENDS_PER_PREFIX_PER_HOUR: '20',
      DEV_CODE_KEY: 'ignored-in-production-mode',
      MAX_CATEGORIES_PER_SHOP: '50',
      MAX_PRODUCTS_PER_SHOP: '800',
      LIST_CACHE_MB: '32',
      UNWINDOWED_ORDERS_LIMIT: '1000',
      UNWINDOWED_REPORT_LINES_LIMIT: '4000',
      HEAVY_REQUESTS_PER_SHOP: '1',
      HEAVY_REQUESTS_IN_FLIGHT: '4',
    });
    // Numbers arrive as text and must come out as numbers, including the hop count 1 for
    // TRUST_PROXY. The development code key is dropped in production mode even though one was
    // given.
    expect(config).toEqual({
      port: 9090,
      host: '127.0.0.1',
      dataDir: '/srv/billing',
      databaseUrl: 'postgres://app@db:5432/billing',
      storageDir: '/mnt/shared/pictures',
      appDist: '/srv/app',
      production: true,
      smsWebhookUrl: 'https://sms.example.test/send',
      logLevel: 'warn',
      trustProxy: 1,
      otpSendsPerIp: 25,
      otpVerifiesPerIp: 60,
      shopTimeZone: 'Europe/London',
      tokenIdleDays: 30,
      requestsPerMinutePerShop: 120,
      requestBurstPerShop: 30,
      uploadsInFlight: 16,
      uploadsPerToken: 1,
      uploadsPerShop: 3,
      uploadMinBytesPerSecond: 512,
      signInHashesAtOnce: 1,
      otpSendsPerHour: 400,
      otpSendsPerPrefixPerHour: 20,
      devCodeKey: '',
      maxCategoriesPerShop: 50,
      maxProductsPerShop: 800,
      listCacheMb: 32,
      unwindowedOrdersLimit: 1000,
      unwindowedReportLinesLimit: 4000,
      heavyRequestsPerShop: 1,
      heavyRequestsInFlight: 4,
    });
    // The comparison includes the order, which is also the order of the README table checked in
    // the next test.
    expect(SETTINGS.map((s) => s.name)).toEqual([
      'PORT',
      'HOST',
      'DATA_DIR',
      'DATABASE_URL',
      'STORAGE_DIR',
      'APP_DIST',
      'NODE_ENV',
      'SMS_WEBHOOK_URL',
      'LOG_LEVEL',
      'TRUST_PROXY',
      'OTP_SENDS_PER_IP',
      'OTP_VERIFIES_PER_IP',
      'SHOP_TIME_ZONE',
      'TOKEN_IDLE_DAYS',
      'REQUESTS_PER_MINUTE_PER_SHOP',
      'REQUEST_BURST_PER_SHOP',
      'UPLOADS_IN_FLIGHT',
      'UPLOADS_PER_TOKEN',
      'UPLOADS_PER_SHOP',
      'UPLOAD_MIN_BYTES_PER_SECOND',
      'SIGN_IN_HASHES_AT_ONCE',
      'OTP_SENDS_PER_HOUR',
      'OTP_SENDS_PER_PREFIX_PER_HOUR',
      'DEV_CODE_KEY',
      'MAX_CATEGORIES_PER_SHOP',
      'MAX_PRODUCTS_PER_SHOP',
      'LIST_CACHE_MB',
      'UNWINDOWED_ORDERS_LIMIT',
      'UNWINDOWED_REPORT_LINES_LIMIT',
      'HEAVY_REQUESTS_PER_SHOP',
      'HEAVY_REQUESTS_IN_FLIGHT',
    ]);
  });

  it('are listed in the README exactly as documented here', async () => {
    const readme = await readFile(join(REPO_ROOT, 'README.md'), 'utf8');
    const rows = SETTINGS.map((s) => `| \`${s.name}\` | ${s.default} | ${s.meaning} |`);
    // The rows are joined into one block, so the README must hold them one after another, in the
    // order of SETTINGS and with the same wording; a row in between or a changed default text
    // fails the test.
    expect(readme).toContain(rows.join('\n'));
  });

  it.each([
    ['TRUST_PROXY', '2', 2],
    ['TRUST_PROXY', '0', false],
    ['TRUST_PROXY', '10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
    ['TRUST_PROXY', 'loopback,2001:db8::/32', ['loopback', '2001:db8::/32']],
    ['TRUST_PROXY', '3', 3],
    ['TRUST_PROXY', 'uniquelocal, 172.16.0.0/12', ['uniquelocal', '172.16.0.0/12']],
    ['TRUST_PROXY', '::ffff:10.0.0.0/104', ['::ffff:10.0.0.0/104']],
    ['DATABASE_URL', '  ', ''],
    ['NODE_ENV', 'development', false],
  ] as const)('reads %s=%j', (name, value, expected) => {
    // Maps the variable to the config property it ends up in. The table is declared as const so
    // that name keeps its literal type and can index this object.
    const key = { TRUST_PROXY: 'trustProxy', DATABASE_URL: 'databaseUrl', NODE_ENV: 'production' }[
      name
    ] as 'trustProxy' | 'databaseUrl' | 'production';
    expect(loadConfig({ [name]: value })[key]).toEqual(expected);
  });

  // Production mode refuses to load without a webhook for the codes, so both production cases need
  // this pair.
  const production = { NODE_ENV: 'production', SMS_WEBHOOK_URL: 'https://sms.example.test/send' };
  it.each([
    ['development mode', {}, '127.0.0.1', false],
    ['development mode with HOST=0.0.0.0', { HOST: '0.0.0.0' }, '0.0.0.0', true],
    ['development mode with HOST=::', { HOST: '::' }, '::', true],
    ['development mode with a LAN address', { HOST: '192.168.1.20' }, '192.168.1.20', true],
    ['development mode with HOST=::1', { HOST: '::1' }, '::1', false],
    ['development mode with HOST=localhost', { HOST: 'localhost' }, 'localhost', false],
    ['production', production, '0.0.0.0', false],
    ['production with HOST=10.0.0.5', { ...production, HOST: '10.0.0.5' }, '10.0.0.5', false],
  ])('binds %s to %s (warns at start: %s)', (_case, env, host, warns) => {
    const config = loadConfig(env);
    expect(config.host).toBe(host);
    const warning = exposedDevelopmentWarning(config);
    if (warns) {
      expect(warning).toMatch(/^Warning: development mode returns every one-time code/);
      expect(warning).toContain(host);
      // The warning must stay on one line so that it remains a single entry in a log.
      expect(warning).not.toContain('\n');
    } else {
      expect(warning).toBeNull();
    }
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://localhost/db' }, /DATABASE_URL/],
    [{ NODE_ENV: 'production' }, /SMS_WEBHOOK_URL/],
    [{ SMS_WEBHOOK_URL: 'ftp://sms' }, /SMS_WEBHOOK_URL/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ OTP_SENDS_PER_IP: '0' }, /OTP_SENDS_PER_IP/],
    [{ OTP_SENDS_PER_IP: 'ten' }, /OTP_SENDS_PER_IP/],
    [{ OTP_VERIFIES_PER_IP: '-5' }, /OTP_VERIFIES_PER_IP/],
    [{ OTP_VERIFIES_PER_IP: '2.5' }, /OTP_VERIFIES_PER_IP/],
    [{ SHOP_TIME_ZONE: 'India/Standard' }, /SHOP_TIME_ZONE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true is refused: it takes the leftmost X-Forwarded-For/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY must be a hop count/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /"10.0.0.0\/33" is neither/],
    [{ TRUST_PROXY: '999' }, /TRUST_PROXY hop count/],
    [{ TRUST_PROXY: '4' }, /TRUST_PROXY hop count must be at most 3/],
    [{ TRUST_PROXY: '10' }, /TRUST_PROXY hop count must be at most 3/],
    [{ TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' }, /"0.0.0.0\/1" is too wide a range to trust/],
    [{ TRUST_PROXY: '0.0.0.0/0' }, /"0.0.0.0\/0" is too wide/],
    [{ TRUST_PROXY: '10.0.0.0/7' }, /"10.0.0.0\/7" is too wide/],
    [{ TRUST_PROXY: '::/0' }, /"::\/0" is too wide/],
    [{ TRUST_PROXY: '0.0.0.0/32' }, /"0.0.0.0\/32" is the unspecified address/],
    [{ TRUST_PROXY: '2000::/3' }, /"2000::\/3" is too wide/],
    [{ TRUST_PROXY: '::ffff:0.0.0.0/96' }, /too wide/],
    [{ TRUST_PROXY: 'loopback,0.0.0.0' }, /"0.0.0.0" is the unspecified address/],
    [{ DEV_CODE_KEY: 'short' }, /DEV_CODE_KEY must be 16 to 200 visible ASCII characters/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ MAX_PRODUCTS_PER_SHOP: 'lots' }, /MAX_PRODUCTS_PER_SHOP/],
    [{ DATA_DIR: '/srv/billing', STORAGE_DIR: '/srv/billing' }, /must not contain the database/],
    [{ DATA_DIR: '/srv/billing/data', STORAGE_DIR: '/srv/billing' }, /must not contain/],
  ])('refuses %j', (env, message) => {
    // Loaded twice because each expectation checks one thing: first the error class, then a
    // message that tells the operator which setting to correct.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('client addresses of the sign-in limits', () => {
  // IPv4 addresses count one by one, also when written as mapped IPv6: in ::ffff:c000:280, c000
  // gives 192.0 and 0280 gives 2.128. Other IPv6 addresses count by their first 64 bits, in lower
  // case without leading zeros or zone, so changing the rest of the address does not start a new
  // count. Text that is no address is its own key.
  it.each([
    ['203.0.113.7', '203.0.113.7', false],
    ['::ffff:203.0.113.7', '203.0.113.7', false],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', false],
    ['2001:db8:1:2::', '2001:db8:1:2::/64', false],
    ['2001:db8::1', '2001:db8:0:0::/64', false],
    ['2001:DB8:0001:0002::9%eth0', '2001:db8:1:2::/64', false],
    ['::ffff:c000:280', '192.0.2.128', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.8.9.10', '127.8.9.10', true],
    ['::ffff:127.0.0.1', '127.0.0.1', true],
    ['::1', '0:0:0:0::/64', true],
    ['::2', '0:0:0:0::/64', false],
    ['not an address', 'not an address', false],
  ])('%s counts as %s (loopback: %s)', (ip, key, loopback) => {
    expect(clientKey(ip)).toBe(key);
    // Loopback has to be judged from the address and not from the key: ::1 and ::2 share the key
    // 0:0:0:0::/64, but only the first is loopback.
    expect(isLoopback(ip)).toBe(loopback);
  });
});

describe('picture recognition', () => {
  // The type comes from the leading bytes alone. RIFF is a container shared with other formats
  // such as WAVE, so its first four letters are not enough for WebP. The two-byte and empty
  // buffers check that input shorter than a signature gives no match and no exception.
  it.each([
    ['JPEG', JPEG_BYTES, 'image/jpeg'],
    ['PNG', PNG_BYTES, 'image/png'],
    ['WebP', WEBP_BYTES, 'image/webp'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), null],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['half a JPEG signature', Buffer.from([0xff, 0xd8]), null],
    ['a PDF', Buffer.from('%PDF-1.7\n', 'latin1'), null],
    ['HTML', Buffer.from('<html><script>alert(1)</script>', 'latin1'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, bytes, type) => {
    expect(sniffImage(bytes)?.contentType ?? null).toBe(type);
  });
});

describe('storage', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'billing-storage-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('saves under a random name with the sniffed extension and leaves no partial file', async () => {
    const storage = new Storage(dir);
    // The upload is written inside the folder that storage.folder() returns, which must therefore
    // exist by the time the call resolves.
    const upload = join(await storage.folder('category'), `.${'ab'.repeat(16)}.part`);
    await writeFile(upload, PNG_BYTES);
    const path = await storage.save('category', {
      path: upload,
      kind: { extension: 'png', contentType: 'image/png' },
      width: 1,
      height: 1,
    });
    expect(path).toMatch(/^category\/[0-9a-f]{32}\.png$/);
    // The final file is the only entry, so the .part file was moved or removed, not left beside a
    // copy. The returned path uses a forward slash, and its second half is the file name.
    expect(await readdir(join(dir, 'category'))).toEqual([path.split('/')[1]]);
  });

  it.each(['../outside.jpg', 'profile/../../outside.jpg', '/etc/passwd', 'profile/readme.txt'])(
    'never deletes %s, which it did not make',
    async (path) => {
      await writeFile(join(dir, 'outside.jpg'), 'keep');
      // The storage root is one level below the shared folder, so both paths with dots lead from
      // it to outside.jpg. The call must also resolve without an error for paths it declines.
      await new Storage(join(dir, 'root')).remove(path);
      // Checked with toContain because the folder is shared and may also hold the category folder
      // of the test before.
      expect(await readdir(dir)).toContain('outside.jpg');
    },
  );
});

describe('ids', () => {
  it('are 26 characters that sort in creation order', () => {
    const ids = [newId(1_700_000_000_000), newId(1_700_000_000_001), newId(1_800_000_000_000)];
    // The pattern leaves out i, l, o and u. Digits sort before lower-case letters in plain text
    // order, so comparing ids as text agrees with comparing their values.
    for (const id of ids) expect(id).toMatch(/^[0-9a-hjkmnp-tv-z]{26}$/);
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(Array.from({ length: 1000 }, () => newId(0))).size).toBe(1000);
  });

  it('made in the same millisecond sort in the order they were made', () => {
    const ids = Array.from({ length: 1000 }, () => newId(1_750_000_000_000));
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    // Each is a random step on from the one before, so its neighbour cannot be worked out.
    const alphabet = '0123456789abcdefghjkmnpqrstvwxyz';
    const randomPart = (id: string) => {
      let n = 0n;
      // The first 10 characters hold the time, so reading starts at index 10. Each of the
      // remaining 16 is a base-32 digit worth 5 bits: an ending of 1z adds 1 * 32 + 31 = 63. That
      // makes 80 bits, more than a number holds exactly, hence BigInt.
      for (let i = 10; i < id.length; i++) n = n * 32n + BigInt(alphabet.indexOf(id.charAt(i)));
      return n;
    };
    // After slice(1), index i points at the id made just before, so 1000 ids give 999 steps. The
    // empty-string fallback only satisfies the type checker.
    const steps = ids.slice(1).map((id, i) => randomPart(id) - randomPart(ids[i] ?? ''));
    expect(steps.every((step) => step >= 1n)).toBe(true);
    // More than half of the 999 steps must be distinct, so at least 500, which a fixed or narrowly
    // varying step would not reach.
    expect(new Set(steps).size).toBeGreaterThan(steps.length / 2);
    // The shift binds tighter than the comparison, so this asks for a step above 2^20, or
    // 1,048,576. Steps that are varied but small would pass the check before and fail here.
    expect(steps.some((step) => step > 1n << 20n)).toBe(true);
  });
});
