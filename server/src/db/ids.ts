import { randomFillSync } from 'node:crypto';

const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';

/**
 * Random bytes from the system's generator, fetched 4 KiB at a time and each used once: one
 * call per id (an order makes one per line) was a twentieth of what creating an order costs.
 */
const pool = Buffer.alloc(4096);
let poolUsed = pool.length;

function randomByte(): number {
  if (poolUsed === pool.length) {
    randomFillSync(pool);
    poolUsed = 0;
  }
  return pool[poolUsed++] as number;
}

/** The millisecond and the 80-bit random part of the last id made. */
let lastMs = -1;
let lastRandom = 0n;
const RANDOM_SPACE = 1n << 80n;

function randomBits(bytes: number): bigint {
  let value = 0n;
  for (let i = 0; i < bytes; i++) value = (value << 8n) | BigInt(randomByte());
  return value;
}

/**
 * A 26-character id: 48 bits of milliseconds, then 80 random bits, in lower-case Crockford
 * base 32. Ids sort in the order they were made: a later millisecond sorts after, and within
 * the same millisecond the random part grows by a random step of up to 40 bits, so lists
 * paged by (time, id) keep their creation order when rows share a timestamp, and an id still
 * cannot be guessed from its neighbour.
 */
export function newId(nowMs: number = Date.now()): string {
  let time = '';
  let t = nowMs;
  for (let i = 0; i < 10; i++) {
    time = ALPHABET.charAt(t % 32) + time;
    t = Math.floor(t / 32);
  }
  let random = nowMs === lastMs ? lastRandom + 1n + randomBits(5) : randomBits(10);
  // Past the top of the space (2^40 ids in one millisecond) the order within it is given up.
  if (random >= RANDOM_SPACE) random = randomBits(10);
  lastMs = nowMs;
  lastRandom = random;
  let rest = '';
  for (let i = 0; i < 16; i++) {
    rest = ALPHABET.charAt(Number(random & 31n)) + rest;
    random >>= 5n;
  }
  return time + rest;
}
