/*
 * Checks which queued write goes out next, with each queue spelled as short texts such as "void
 * A/26-27/2". The texts are turned into writes, handed over oldest first, and the chosen write is
 * turned back into the same kind of text for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { QueuedWrite } from './orderWriteTypes';
import { nextToSend } from './writeOrder';

let seq = 0;
/**
 * The counter rises with each call and is never reset, so writes made later in a list carry later
 * queue times and their own keys. A "kot" has no number and no body.
 */
function write(text: string, userId = 'shop'): QueuedWrite & { seq: number } {
  const [kind, orderNo = ''] = text.split(' ') as [string, string | undefined];
  const base = { userId, idempotencyKey: `k${++seq}`, queuedAt: seq, seq };
  if (kind === 'kot') return { ...base, kind: 'kot', orderId: 'o', isKot: true };
  if (kind !== 'create' && kind !== 'void') throw new Error(kind);
  return { ...base, kind, orderId: `o-${orderNo}`, body: { orderNo } };
}

const said = (w: QueuedWrite | undefined) =>
  w === undefined ? undefined : `${w.kind}${'body' in w ? ` ${String(w.body.orderNo)}` : ''}`;

describe('the next write to send', () => {
  // With bill 5 at the head and voids 4 and 2 behind it, the lowest number falls from 5 to 4 to 2,
  // so void 2 wins.
  it.each([
    ['the oldest when no void waits', ['create A/26-27/3', 'create A/26-27/4'], 'create A/26-27/3'],
    [
      'a void before a later bill of its series',
      ['create A/26-27/3', 'void A/26-27/2'],
      'void A/26-27/2',
    ],
    [
      'the lowest of several voids first',
      ['create A/26-27/5', 'void A/26-27/4', 'void A/26-27/2'],
      'void A/26-27/2',
    ],
    ['not a void of a later number', ['create A/26-27/3', 'void A/26-27/4'], 'create A/26-27/3'],
    ['not a void of the same number', ['create A/26-27/3', 'void A/26-27/3'], 'create A/26-27/3'],
    ['not a void of another series', ['create A/26-27/3', 'void B/26-27/1'], 'create A/26-27/3'],
    ['not a void of another year', ['create A/27-28/3', 'void A/26-27/1'], 'create A/27-28/3'],
    ['a change of an order first, as queued', ['kot', 'void A/26-27/1'], 'kot'],
    ['a void at the head as it is', ['void A/26-27/2', 'create A/26-27/1'], 'void A/26-27/2'],
    ['nothing when nothing is ready', [], undefined],
  ])('%s', (_case, ready, expected) => {
    expect(said(nextToSend(ready.map((r) => write(r))))).toBe(expected);
  });

  // Series, year and the lower number all match here, so the differing user alone keeps the void
  // back.
  it("never puts another shop's void first", () => {
    const ready = [write('create A/26-27/3'), write('void A/26-27/2', 'other')];
    expect(said(nextToSend(ready))).toBe('create A/26-27/3');
  });
});
