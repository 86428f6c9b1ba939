import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * A six-digit sign-in code. The client sends the typed code as an integer (012345 arrives as
 * 12345), so codes start at 100000: no issued code has a leading zero to lose.
 */
export function newSignInCode(): number {
  return randomInt(100_000, 1_000_000);
}

// A six-digit code has only 900,000 values, so a fast hash of it could be reversed from a
// copy of the database within its five minutes; scrypt with a per-code salt makes each
// candidate cost tens of milliseconds instead.
const SCRYPT = { N: 16_384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Runs each hash as it comes; the service passes a HashGate's bound instead. */
const unbounded = <T>(task: () => Promise<T>): Promise<T> => task();

export async function hashSignInCode(
  code: number,
  limit: <T>(task: () => Promise<T>) => Promise<T> = unbounded,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await limit(() => derive(String(code), salt));
  return `${salt.toString('hex')}:${key.toString('hex')}`;
}

export async function signInCodeMatches(
  code: number,
  stored: string,
  limit: <T>(task: () => Promise<T>) => Promise<T> = unbounded,
): Promise<boolean> {
  const [saltHex, keyHex] = stored.split(':');
  if (saltHex === undefined || keyHex === undefined) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await limit(() => derive(String(code), Buffer.from(saltHex, 'hex')));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Tokens carry 256 random bits, so a plain SHA-256 is enough to make a stolen table useless
 * while keeping the lookup a single indexed equality.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
