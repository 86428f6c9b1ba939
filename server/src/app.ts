import { API_ROOT, USER_SCOPE } from '../../common/apiPaths.js';
import { ENDPOINTS } from '../../common/endpoints.js';
import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { pruneSignInRows } from './auth/tokens.js';
import { checkStorageHoldsNoDatabase, ConfigError, type Config } from './config.js';
import type { AppContext } from './context.js';
import { migrateToLatest, openDatabase } from './db/index.js';
import { ApiError, nullSchema, replies, success } from './http/envelope.js';
import { registerErrorHandling, sendFailure } from './http/errors.js';
import { TokenRate, UploadGate } from './http/limits.js';
import { registerNulRefusal } from './http/nul.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { fieldKeyword } from './http/validation.js';
import { ReplyCache } from './http/versionedList.js';
import authPlugin from './plugins/auth.js';
import authRoutes from './routes/user/auth.js';
import categoryRoutes from './routes/user/category.js';
import deviceRoutes from './routes/user/device.js';
import orderHistoryRoutes from './routes/user/order-history.js';
import orderRoutes from './routes/user/order.js';
import productRoutes from './routes/user/product.js';
import profileRoutes from './routes/user/profile.js';
import { webhookSmsSender, type SmsSender } from './sms.js';
import { sweepStorage } from './storage/sweep.js';
import { MAX_IMAGE_BYTES, Storage, STORED_PATH } from './storage/uploads.js';
import { sitePages } from './routes/site/pages.js';

export interface AppDeps {
  /** The clock; tests pass one they can move. */
  now?: () => Date;
  /** Replaces the SMS sender the settings name (null: none). */
  smsSender?: SmsSender | null;
  /** Where log lines go (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
  /** Where lines for the person at the terminal go; standard output by default. */
  say?: (line: string) => void;
}

/** Old sign-in rows are deleted at start and then this often. */
const PRUNE_EVERY_MS = 60 * 60_000;

/**
 * Development mode returns every sign-in code and does not limit loopback clients; a proxy
 * on the same machine would make every visitor look like this machine. These headers are
 * what proxies add.
 */
function proxiedVia(request: FastifyRequest): string | null {
  if (request.headers.forwarded !== undefined) return 'Forwarded';
  if (request.headers['x-forwarded-for'] !== undefined) return 'X-Forwarded-For';
  return null;
}

const PROXIED_IN_DEVELOPMENT =
  'This service runs in development mode, which hands out sign-in codes, so it answers no request that came through a proxy (this one carries the %s header). Run it with NODE_ENV=production (and TRUST_PROXY) behind a proxy.';

/** JSON bodies are small (the largest is an order); pictures go through multipart. */
const BODY_LIMIT = 256 * 1024;

/**
 * How long a client may take to send a whole request, pictures included. Without it a slow
 * or stalled client holds its connection and its half-read upload in memory for good; two
 * minutes still lets a phone on a poor connection upload a full-size picture.
 */
const REQUEST_TIMEOUT_MS = 120_000;

/**
 * Exactly what the app needs: its own scripts, styles, fonts and workers (the picture
 * compressor runs in a worker), pictures from the service and from data:/blob: URLs (chosen
 * photos, receipts), requests to its own origin (API and the reachability probe), blob: frames
 * for printing PDFs. React sets style attributes, hence 'unsafe-inline' for styles only.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'"],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>App not built</title></head>
<body>
<h1>The app is not built yet</h1>
<p>The service is running, but the app's files are missing. Run <code>npm start</code>
(or <code>npm run build</code>) from the repository root to build them.</p>
</body>
</html>
`;

function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/** A hop count becomes the function Fastify's types expect; it trusts that many proxies. */
function trustProxyOption(
  value: Config['trustProxy'],
): boolean | string | ((address: string, hop: number) => boolean) {
  if (value === false) return false;
  if (Array.isArray(value)) return value.join(',');
  return (_address, hop) => hop < value;
}

function createSmsSender(config: Config, deps: AppDeps): SmsSender | null {
  const sender =
    deps.smsSender !== undefined
      ? deps.smsSender
      : config.smsWebhookUrl
        ? webhookSmsSender(config.smsWebhookUrl)
        : null;
  if (config.production && sender === null) {
    throw new ConfigError('Production mode needs an SMS sender: set SMS_WEBHOOK_URL.');
  }
  return sender;
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const sms = createSmsSender(config, deps);
  checkStorageHoldsNoDatabase(config);
  if ((config.trustProxy as unknown) === true) {
    throw new ConfigError('TRUST_PROXY=true is refused: give a hop count or proxy addresses.');
  }
  mkdirSync(config.dataDir, { recursive: true });
  mkdirSync(config.storageDir, { recursive: true });

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Tokens travel in this header; they must never reach a log line.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: '[redacted]',
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    trustProxy: trustProxyOption(config.trustProxy),
    // The client builds picture addresses as the storage base (which ends in "/") + "/" +
    // the stored path, so they arrive with a doubled slash after /storage.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^\/storage\/\/+/, '/storage/'),
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    ajv: {
      // Wrong JSON types are refused, never converted ("123" is not a mobile number); every
      // failing field is reported, which the bounded body size keeps cheap.
      customOptions: { coerceTypes: false, allErrors: true },
      plugins: [fieldKeyword],
    },
    frameworkErrors: (error, request, reply) => {
      sendFailure(error, request, reply);
    },
  });

  const { db, dialect } = openDatabase(config, (err) => app.log.error({ err }, 'database pool'));
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const ctx: AppContext = {
    config,
    db,
    dialect,
    now: deps.now ?? (() => new Date()),
    sms,
    storage: new Storage(config.storageDir),
    say: deps.say ?? ((line) => void process.stdout.write(line + '\n')),
    replyCache: new ReplyCache(config.listCacheMb * 1024 * 1024),
    uploads: new UploadGate(config.uploadsInFlight, config.uploadsPerToken),
    tokenRate: new TokenRate(config.requestsPerMinutePerToken),
  };
  app.decorate('ctx', ctx);

  // What a crash or an earlier run left behind: unfinished uploads, pictures no row refers
  // to, expired tokens and old code rows.
  const swept = await sweepStorage(db, config.storageDir, ctx.now());
  if (swept.removed.length > 0) {
    app.log.info({ removed: swept.removed.length }, 'removed leftover picture files');
  }
  const tokenIdleMs = config.tokenIdleDays * 24 * 60 * 60_000;
  const prune = () =>
    pruneSignInRows(db, ctx.now(), tokenIdleMs).catch((err: unknown) =>
      app.log.warn({ err }, 'could not prune old sign-in rows'),
    );
  await prune();
  const pruning = setInterval(() => void prune(), PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
  });

  if (!config.production) {
    app.addHook('onRequest', async (request) => {
      const via = proxiedVia(request);
      if (via !== null) throw new ApiError(403, PROXIED_IN_DEVELOPMENT.replace('%s', via));
    });
  }

  // An empty JSON body reads as no body, so a POST without one (the client always sends the
  // JSON content type) meets the route's schema instead of a parser error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // The default parser reports through `done`; its returned promise carries nothing more.
    void parseJson(request, text, done);
  });

  registerSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  });
  // Replies compressed for clients that accept it. Small ones are compressed in place;
  // larger ones stream through zlib, whose work runs in its thread pool, so a large reply
  // never holds the event loop. Cached lists arrive already compressed and pass through.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    syncThreshold: 16 * 1024,
    encodings: ['br', 'gzip'],
  });
  await app.register(multipart, {
    // A file over the limit is ended and marked truncated; the form reader refuses it.
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 50, parts: 60 },
  });

  const appIndex = join(config.appDist, 'index.html');
  const pageFallback = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isPageRequest(request)) return false;
    reply.header('cache-control', 'no-cache');
    // Checked per request, so a build made while the service runs is picked up.
    if (existsSync(appIndex)) {
      await reply.sendFile('index.html', config.appDist);
    } else {
      await reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return true;
  };
  registerErrorHandling(app, { pageFallback });
  registerNulRefusal(app);

  await app.register(
    async (api) => {
      // Replies carry tokens, the shop's profile and catalogue: no browser or proxy keeps them.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      await api.register(authPlugin);
      api.get('/health', { schema: { response: replies(nullSchema) } }, async () =>
        success('OK', null),
      );
      await api.register(authRoutes, { prefix: USER_SCOPE });
      await api.register(profileRoutes, { prefix: ENDPOINTS.profile.path });
      await api.register(categoryRoutes, { prefix: ENDPOINTS.categories.path });
      await api.register(productRoutes, { prefix: ENDPOINTS.products.path });
      await api.register(orderRoutes, { prefix: USER_SCOPE });
      await api.register(orderHistoryRoutes, { prefix: USER_SCOPE });
      await api.register(deviceRoutes, { prefix: USER_SCOPE });
    },
    { prefix: API_ROOT },
  );

  await app.register(sitePages, { prefix: '/site' });

  await app.register(fastifyStatic, {
    root: config.storageDir,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    // Only names of the form the service stores ("profile/<32 hex>.jpg"): whatever else
    // lies in the folder (an unfinished upload, a file put there by hand) is not served.
    allowedPath: (pathName) => STORED_PATH.test(pathName.replace(/^\/+/, '')),
    setHeaders(res) {
      // Stored names are random and never reused, so a picture can be cached for good.
      res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });

  if (!existsSync(appIndex)) {
    app.log.warn(`The app is not built (no ${appIndex}); pages show a notice until it is.`);
  }
  const assets = `${sep}assets${sep}`;
  await app.register(fastifyStatic, {
    root: config.appDist,
    prefix: '/',
    // A list: with precompressed files, a plain string is not looked up for "/".
    index: ['index.html'],
    // The build's dot folders (Vite's manifest) are for tools, never sent.
    dotfiles: 'ignore',
    // The build writes a .br and a .gz beside each text file (scripts, styles, pages, the
    // manifest); the one the browser accepts is sent as is, with Vary: Accept-Encoding.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      // Vite puts content-hashed files under assets/; everything else may change per build.
      res.setHeader(
        'cache-control',
        path.includes(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      // The same address answers brotli, gzip or plain bytes by the request's
      // Accept-Encoding, so caches must key on it, for the plain reply too.
      res.setHeader('vary', 'accept-encoding');
    },
  });

  return app;
}
