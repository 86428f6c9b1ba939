import { routeUnder, USER_SCOPE } from '../../../../common/apiPaths.js';
import { ENDPOINTS } from '../../../../common/endpoints.js';
import { hasMobileStart, MOBILE_START_SENTENCE } from '../../../../common/mobile.js';
import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  BUDGET_BUCKET_PREFIX,
  BUDGET_WINDOW_MS,
  countClientHit,
  isLoopback,
} from '../../auth/client-limits.js';
import { cancelChallenge, checkCode, startChallenge } from '../../auth/otp.js';
import { issueToken, revokeToken } from '../../auth/tokens.js';
import { findOrCreateUserByMobile } from '../../db/users.js';
import { ApiError, nullSchema, replies, success } from '../../http/envelope.js';
import { signedIn } from '../../plugins/auth.js';
import { signInCodeMessage } from '../../sms.js';
import { userJsonWithIntegerFlag, userSchema } from './user-json.js';

const INVALID_MOBILE = 'Enter a valid 10-digit mobile number.';

// The client reads the ten digits as one integer; a leading zero would leave nine digits.
const mobileSchema = Type.Integer({
  minimum: 1_000_000_000,
  maximum: 9_999_999_999,
  'x-field': { required: 'The mobile number is required.', invalid: INVALID_MOBILE },
});

const otpSchema = Type.Integer({
  minimum: 0,
  maximum: 999_999,
  'x-field': { required: 'The OTP is required.', invalid: 'Enter the 6-digit OTP.' },
});

const sendBodySchema = Type.Object({ mobile: mobileSchema }, { additionalProperties: false });
const verifyBodySchema = Type.Object(
  { mobile: mobileSchema, otp: otpSchema },
  { additionalProperties: false },
);

/** The header a local development client sends the service's development key in. */
export const DEV_CODE_KEY_HEADER = 'x-dev-code-key';

/** Digits of a number that share a block of the numbering plan (operator and circle). */
const PREFIX_DIGITS = 5;

/** The number as its ten digits, refused when it cannot be an Indian mobile. */
function mobileDigits(mobile: number): string {
  const digits = String(mobile);
  if (!hasMobileStart(digits)) throw ApiError.field('mobile', MOBILE_START_SENTENCE);
  return digits;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function codeRefused(sentence: string): ApiError {
  return ApiError.field('otp', sentence);
}

function minutesText(seconds: number): string {
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

function tooMany(message: string, retryAfterSeconds: number): ApiError {
  return new ApiError(
    429,
    `${message} Please try again in ${minutesText(retryAfterSeconds)}.`,
    undefined,
    { 'retry-after': String(retryAfterSeconds) },
  );
}

export default async function authRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  /**
   * Counts the request against its client's limit and refuses it beyond that, before any
   * code is hashed or checked. request.ip is the client behind trusted proxies (TRUST_PROXY).
   * In development mode the developer's own machine is not limited: it hands out the codes
   * anyway, and a local trial or browser test signs in far more often than a shop.
   */
  async function limitClient(
    request: FastifyRequest,
    bucket: string,
    limit: number,
    message: string,
  ): Promise<void> {
    if (!ctx.config.production && isLoopback(request.ip)) return;
    const counted = await countClientHit(ctx.db, ctx.dialect, bucket, request.ip, limit, ctx.now());
    if (!counted.ok) throw tooMany(message, counted.retryAfterSeconds);
  }

  /**
   * The service's own send budgets, in all and per block of numbers, against SMS pumping
   * (paid codes sent to numbers a fraudster earns from). They count only where codes cost
   * something, that is where an SMS sender is set; development mode without one sends none.
   */
  async function spendSendBudget(request: FastifyRequest, mobile: string): Promise<void> {
    if (ctx.sms === null) return;
    const budgets = [
      [`${BUDGET_BUCKET_PREFIX}otp-send`, 'all', ctx.config.otpSendsPerHour],
      [
        `${BUDGET_BUCKET_PREFIX}otp-send-prefix`,
        mobile.slice(0, PREFIX_DIGITS),
        ctx.config.otpSendsPerPrefixPerHour,
      ],
    ] as const;
    for (const [bucket, key, limit] of budgets) {
      const now = ctx.now();
      const counted = await countClientHit(
        ctx.db,
        ctx.dialect,
        bucket,
        key,
        limit,
        now,
        BUDGET_WINDOW_MS,
      );
      if (!counted.ok) {
        request.log.warn({ bucket, key }, 'the sign-in code send budget is used up');
        throw tooMany('Too many OTP requests right now.', counted.retryAfterSeconds);
      }
    }
  }

  /**
   * Development mode hands the code back only to a client that shows it runs on this
   * machine: it came straight over loopback (no proxy header, which the app refuses anyway)
   * and carries the key the service printed at start. Anything reaching the port through a
   * plain TCP forwarder looks local, but it does not know the key.
   */
  function mayReceiveCode(request: FastifyRequest): boolean {
    if (ctx.config.production || ctx.config.devCodeKey === '') return false;
    const sent = request.headers[DEV_CODE_KEY_HEADER];
    if (typeof sent !== 'string' || !sameText(sent, ctx.config.devCodeKey)) return false;
    return isLoopback(request.socket.remoteAddress ?? '');
  }

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.sendOtp.path),
    {
      schema: {
        body: sendBodySchema,
        response: replies({
          type: ['object', 'null'],
          properties: { otp: { type: 'integer' } },
        }),
      },
    },
    async (request) => {
      const mobile = mobileDigits(request.body.mobile);
      await limitClient(
        request,
        'otp-send',
        ctx.config.otpSendsPerIp,
        'Too many OTP requests from this network.',
      );
      const now = ctx.now();
      const started = await startChallenge(ctx.db, mobile, now, {
        limit: ctx.hashing.run,
        beforeHash: () => spendSendBudget(request, mobile),
      });
      if (!started.ok) {
        throw tooMany('Too many OTP requests for this number.', started.retryAfterSeconds);
      }
      if (!ctx.config.production) {
        request.log.info(`Development mode: one-time code for ${mobile} is ${started.code}`);
        // Also on a line of its own, for the person at the terminal.
        ctx.say(`\n    One-time code for ${mobile}:  ${started.code}\n`);
      }
      if (ctx.sms) {
        try {
          await ctx.sms.send(mobile, signInCodeMessage(started.code));
        } catch (err) {
          await cancelChallenge(ctx.db, mobile, started, now);
          request.log.error({ err }, 'the sign-in code could not be sent');
          throw new ApiError(503, 'The OTP could not be sent right now. Please try again shortly.');
        }
      }
      // Only development mode hands the code back, and only to this machine's own tools
      // (the browser tests, scripts), so the app can be tried without SMS.
      return success(
        'OTP sent successfully',
        mayReceiveCode(request) ? { otp: started.code } : null,
      );
    },
  );

  app.post(
    routeUnder(USER_SCOPE, ENDPOINTS.verifyOtp.path),
    {
      schema: {
        body: verifyBodySchema,
        response: replies({
          type: 'object',
          required: ['token', 'user'],
          properties: { token: { type: 'string' }, user: userSchema('integer') },
        }),
      },
    },
    async (request) => {
      const mobile = mobileDigits(request.body.mobile);
      await limitClient(
        request,
        'otp-verify',
        ctx.config.otpVerifiesPerIp,
        'Too many OTP attempts from this network.',
      );
      const now = ctx.now();
      const checked = await checkCode(ctx.db, mobile, request.body.otp, now, ctx.hashing.run);
      switch (checked.outcome) {
        case 'none':
          throw codeRefused('No OTP is waiting for this number. Please request a new OTP.');
        case 'expired':
          throw codeRefused('This OTP has expired. Please request a new OTP.');
        case 'locked':
          throw new ApiError(429, 'Too many wrong OTP attempts. Please request a new OTP.');
        case 'wrong':
          throw codeRefused(
            checked.attemptsLeft > 0
              ? `The OTP is incorrect. ${checked.attemptsLeft} attempt${checked.attemptsLeft === 1 ? '' : 's'} left.`
              : 'The OTP is incorrect. Please request a new OTP.',
          );
        case 'ok':
          break;
      }
      const user = await findOrCreateUserByMobile(ctx.db, mobile, now);
      const token = await issueToken(ctx.db, user.id, now);
      return success('OTP verified successfully', { token, user: userJsonWithIntegerFlag(user) });
    },
  );

  app.get(
    routeUnder(USER_SCOPE, ENDPOINTS.logout.path),
    {
      // Fastify answers HEAD with the GET handler; a HEAD (a link checker, a prefetch) must
      // never sign anyone out.
      exposeHeadRoute: false,
      onRequest: app.authenticate,
      schema: { response: replies(nullSchema) },
    },
    async (request) => {
      await revokeToken(ctx.db, signedIn(request).tokenId, ctx.now());
      return success('Logged out successfully', null);
    },
  );
}
