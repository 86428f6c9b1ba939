import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { HeavyGate, SERVICE_BUSY, SHOP_BUSY } from '../src/http/heavyGate.js';
import {
  envelopeStream,
  listPiece,
  pagePieces,
  readAllPieces,
  type Read,
} from '../src/http/listReply.js';
import { ApiError } from '../src/http/envelope.js';

// The pieces long lists are built from, and the gate of heavy requests, on their own.

/** A list of `total` numbered rows, read `limit` at a time after the last number sent. */
function numbers(total: number) {
  const asked: number[] = [];
  const read = async (after: number | null, limit: number): Promise<Read<number, number>> => {
    asked.push(limit);
    const start = after === null ? 0 : after + 1;
    const rows = Array.from(
      { length: Math.max(0, Math.min(limit, total - start)) },
      (_, i) => start + i,
    );
    const last = rows[rows.length - 1];
    return { rows, next: start + rows.length < total && last !== undefined ? last : null };
  };
  return { read, asked };
}

describe('a whole list read in pages', () => {
  it.each([
    { total: 0, max: 5, pageSize: 2, expected: [] as number[] },
    { total: 5, max: 5, pageSize: 2, expected: [0, 1, 2, 3, 4] },
    { total: 5, max: 5, pageSize: 5, expected: [0, 1, 2, 3, 4] },
    { total: 4, max: 5, pageSize: 10, expected: [0, 1, 2, 3] },
    { total: 7, max: 10, pageSize: 3, expected: [0, 1, 2, 3, 4, 5, 6] },
  ])(
    'sends all $total rows under a bound of $max, $pageSize a page',
    async ({ total, max, pageSize, expected }) => {
      const { read, asked } = numbers(total);
      const pieces = await readAllPieces(max, pageSize, read, (rows) =>
        Promise.resolve([listPiece(rows)]),
      );
      expect(pieces).not.toBe('over');
      const body = JSON.parse(await text(envelopeStream('ok', pieces as string[]))) as {
        data: number[];
      };
      expect(body.data).toEqual(expected);
      // No page asks for more than the page size, nor for rows past the bound.
      expect(Math.max(...asked)).toBeLessThanOrEqual(pageSize);
    },
  );

  it.each([
    { total: 6, max: 5, pageSize: 2 },
    { total: 6, max: 5, pageSize: 10 },
    { total: 1000, max: 5, pageSize: 3 },
  ])(
    'stops at once past the bound: $total rows, at most $max',
    async ({ total, max, pageSize }) => {
      const { read, asked } = numbers(total);
      expect(
        await readAllPieces(max, pageSize, read, (rows) => Promise.resolve([listPiece(rows)])),
      ).toBe('over');
      // It reads the bound and no more (the page reader looks one row ahead by itself).
      expect(asked.reduce((a, b) => a + b, 0)).toBe(max);
    },
  );
});

describe('a page written in pieces', () => {
  it.each([0, 1, 200, 201, 450])('holds all %i records, in order', async (count) => {
    const rows = Array.from({ length: count }, (_, i) => i);
    const pieces = await pagePieces(rows, (n) => ({ n, text: `row ${n}` }));
    expect(pieces).toHaveLength(Math.ceil(count / 200));
    const body = JSON.parse(await text(envelopeStream('ok', pieces, null))) as { data: unknown[] };
    expect(body.data).toEqual(rows.map((n) => ({ n, text: `row ${n}` })));
  });
});

describe('the envelope written in pieces', () => {
  it.each([
    [['1,2', '', '3'], undefined, { data: [1, 2, 3] }],
    [[], null, { data: [], nextCursor: null }],
    [[listPiece([{ a: 'x"y' }])], 'b2s', { data: [{ a: 'x"y' }], nextCursor: 'b2s' }],
  ] as const)('is the JSON of the envelope (%j)', async (pieces, cursor, expected) => {
    const body = JSON.parse(await text(envelopeStream('Fetched "all"', pieces, cursor))) as unknown;
    expect(body).toEqual({ status: true, statusCode: 200, message: 'Fetched "all"', ...expected });
  });
});

describe('the gate of heavy requests', () => {
  function refusal(run: () => unknown): ApiError {
    try {
      run();
    } catch (err) {
      if (err instanceof ApiError) return err;
      throw err;
    }
    throw new Error('not refused');
  }

  it('bounds each shop and the process, and a slot given back twice counts once', () => {
    const gate = new HeavyGate(2, 3);
    const a1 = gate.enter('a');
    gate.enter('a');
    const shopFull = refusal(() => gate.enter('a'));
    expect([shopFull.statusCode, shopFull.message]).toEqual([429, SHOP_BUSY]);
    expect(Number(shopFull.headers['retry-after'])).toBeGreaterThan(0);

    const b1 = gate.enter('b');
    const allFull = refusal(() => gate.enter('c'));
    expect([allFull.statusCode, allFull.message]).toEqual([429, SERVICE_BUSY]);
    expect(gate.inFlight()).toBe(3);

    a1();
    a1();
    expect([gate.inFlight('a'), gate.inFlight()]).toEqual([1, 2]);
    b1();
    expect(gate.inFlight('b')).toBe(0);
    gate.enter('c');
    gate.enter('a');
    expect(refusal(() => gate.enter('a')).message).toBe(SHOP_BUSY);
  });
});
