/*
 * Checks how the day-close reply turns amounts sent as decimal text into whole paise. Good figures
 * must come out exact, and a single unreadable one must reject the reply with the full path of the
 * field. The shared fixtures supply a complete day, and each test changes just the part it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { dayCloseJson, dayCloseReply } from '@/test/dayCloseFixtures';
import { JsonReadError } from '@/models/json';
import { DayCloseResponse } from './DayCloseResponse';

describe('DayCloseResponse', () => {
  it('reads every figure as exact paise', () => {
    const reply = DayCloseResponse.fromJson(dayCloseReply());
    expect(reply.status).toBe(true);
    const d = reply.data;
    // The sample is consistent in itself: cash 39505, card 23600 and UPI 110430 add up to the
    // 173535 collected.
    expect(d).toMatchObject({
      date: '2025-03-05',
      bills: 5,
      firstBillNo: '12',
      lastBillNo: 'A/24-25/7',
      cashPaise: 39505,
      cardPaise: 23600,
      upiPaise: 110430,
      itemsPaise: 169024,
      discountPaise: 18332,
      serviceChargePaise: 2000,
      cancelled: { count: 1, paise: 11799 },
      pending: { count: 2, paise: 12500 },
      totalCollectedPaise: 173535,
    });
    // Rates stay text as sent ('2.50'), while taxable value and tax become paise: 20000 at 9.00
    // gives 1800.
    expect(d?.gst.map((g) => [g.sgstRate, g.bills, g.taxablePaise, g.sgstPaise])).toEqual([
      ['2.50', 2, 136124, 3403],
      ['9.00', 1, 20000, 1800],
    ]);
  });

  it('keeps absent bill numbers absent (a day without orders)', () => {
    const d = DayCloseResponse.fromJson(
      dayCloseReply({ firstBillNo: null, lastBillNo: null, gst: [] }),
    ).data;
    // Bill numbers stay null here, not undefined. If data itself were missing, the optional
    // chaining would give undefined and the comparison would fail.
    expect([d?.firstBillNo, d?.lastBillNo, d?.gst]).toEqual([null, null, []]);
  });

  it('reads amounts too large for a 32-bit number exactly', () => {
    const d = DayCloseResponse.fromJson(
      dayCloseReply({ totalCollected: '90071992547409.91' }),
    ).data;
    // This is the largest integer a JavaScript number can count to exactly; one paisa more,
    // '90071992547409.92', is refused in the table below.
    expect(d?.totalCollectedPaise).toBe(9_007_199_254_740_991);
  });

  // A figure that cannot be read makes the whole reply unreadable: shown as 0 it would
  // understate the day.
  it.each([
    ['a number instead of text', { cash: 395.05 }, 'data.cash'],
    ['one decimal', { card: '236.0' }, 'data.card'],
    ['a thousands separator', { upi: '1,104.30' }, 'data.upi'],
    ['a negative amount', { discount: '-1.00' }, 'data.discount'],
    ['a missing total', { totalCollected: undefined }, 'data.totalCollected'],
    [
      'a cancelled value in words',
      { cancelled: { count: 1, amount: 'lots' } },
      'data.cancelled.amount',
    ],
    ['a negative count', { pending: { count: -1, amount: '0.00' } }, 'data.pending.count'],
    ['a fractional bill count', { bills: 2.5 }, 'data.bills'],
    ['no pending figures', { pending: null }, 'data.pending'],
    ['a GST amount as a number', { gst: [{ ...gstRow(), sgst: 34.03 }] }, 'data.gst[0].sgst'],
    ['too large to count exactly', { items: '90071992547409.92' }, 'data.items'],
  ])('refuses %s, naming the field', (_name, change, key) => {
    const json = { ...dayCloseReply(), data: dayCloseJson(change) };
    // This check must come first: if nothing were thrown, the catch block below would not run and
    // the key would go unchecked.
    expect(() => DayCloseResponse.fromJson(json)).toThrow(JsonReadError);
    try {
      DayCloseResponse.fromJson(json);
    } catch (e) {
      // The key is the whole path from the top of the reply, with the row's index for a list, as
      // in data.gst[0].sgst.
      expect((e as JsonReadError).key).toBe(key);
    }
  });

  it('reads a refusal without data', () => {
    // With data null the strict figure checks do not apply, so the service's message can still be
    // shown.
    const reply = DayCloseResponse.fromJson({
      status: false,
      statusCode: 400,
      message: 'There is no day 2025-02-29 in the calendar.',
      data: null,
    });
    expect([reply.status, reply.message, reply.data]).toEqual([
      false,
      'There is no day 2025-02-29 in the calendar.',
      undefined,
    ]);
  });
});

/**
 * A valid GST row, 2.50 percent of 10.00 being 0.25, so that the one field a case overrides is the
 * sole reason for refusal. As a function declaration it is hoisted and can be used in the table
 * above.
 */
function gstRow() {
  return {
    sgstRate: '2.50',
    cgstRate: '2.50',
    bills: 1,
    taxable: '10.00',
    sgst: '0.25',
    cgst: '0.25',
  };
}
