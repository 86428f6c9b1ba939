/*
 * Drives the profile, order and product routes of an in-process app to pin down how a shop's GST
 * and payment settings are stored, checked and enforced. Settings go in through the profile form,
 * and the order tests save them first, because the tax on a new order is accepted or refused by
 * what the profile holds at that moment. One app serves the whole run, so each test signs in a
 * shop of its own, which is what lets it expect an empty order list or order number 1. Refusals
 * are compared by field and exact sentence, and many are followed by a read that shows nothing
 * changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gstinCheckCharacter } from '../../common/gstin.js';
import {
  COMPOSITION_TAX_REFUSAL,
  GSTIN_NEEDED,
  NOT_REGISTERED_TAX_REFUSAL,
  RATES_DIFFER,
} from '../../common/taxSettings.js';
import { addCategory, addProduct, fieldErrors, PRODUCT, send } from './catalogue-fixtures.js';
import {
  bearer,
  createTestApp,
  envelope,
  form,
  signIn,
  type SignedIn,
  type TestApp,
} from './helpers.js';
import { counterBody, listOrders, ORDER, post, stockShop } from './order-fixtures.js';

const PROFILE = '/api/v1/user/profile';
const EDIT = '/api/v1/user/profile/edit-profile';

/** A GSTIN with its check character computed, so the samples are valid by construction. */
function gstin(first14: string): string {
  // The '?' is used when no check character comes back: the sample keeps its 15 characters but
  // cannot pass as a GSTIN, which holds only letters and digits. For 27AAPFU0939F1Z the computed
  // character is V, giving 27AAPFU0939F1ZV.
  return first14 + (gstinCheckCharacter(first14) ?? '?');
}
const GSTIN = gstin('27AAPFU0939F1Z');
const OTHER_GSTIN = gstin('09AAACH7409R1Z');

/**
 * Serves both as the form sent and as part of the expected reply, so its values must be ones the
 * server stores unchanged, without blanks to trim.
 */
const SHOP = {
  name: 'Asha Rao',
  businessName: 'Rao Sweets',
  city: 'Pune',
  pincode: '411001',
  address: '12 FC Road',
};

type Json = Record<string, unknown>;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Returns the raw reply without checking its status, so that the refusal tests can use it; saved()
 * is the variant for edits that must succeed.
 */
function edit(who: SignedIn, fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: EDIT,
    headers: bearer(who.token),
    payload: form(fields),
  });
}

async function saved(who: SignedIn, fields: Record<string, string>): Promise<Json> {
  const res = await edit(who, fields);
  // The body is passed as the assertion message, so an unexpected refusal shows the server's
  // reason and not just a wrong status code.
  expect(res.statusCode, res.body).toBe(200);
  return envelope(res).data as Json;
}

async function profile(who: SignedIn): Promise<Json> {
  const res = await t.app.inject({ url: PROFILE, headers: bearer(who.token) });
  expect(res.statusCode).toBe(200);
  return envelope(res).data as Json;
}

/**
 * Signs in a new shop and saves its details in one step. The given fields are spread last and so
 * win over SHOP. The returned user object still comes from the sign-in reply, before the save, so
 * tests must read the settings back through profile() or saved().
 */
async function shop(fields: Record<string, string> = {}): Promise<SignedIn> {
  const who = await signIn(t.app);
  await saved(who, { ...SHOP, ...fields });
  return who;
}

/**
 * The settings without a value answer null, while the two switches answer false. The GSTIN is
 * deliberately not part of this set: a shop can have every setting here unset and still hold one.
 */
const UNSET = {
  gstStatus: null,
  defaultCgst: null,
  defaultSgst: null,
  pricesIncludeTax: false,
  roundToRupee: false,
  upiId: null,
  upiName: null,
};

describe('the tax and payment settings of the profile', () => {
  it('are unset for a new shop, in the sign-in, profile and edit replies alike', async () => {
    const who = await signIn(t.app);
    expect(who.user).toMatchObject(UNSET);
    expect(await profile(who)).toMatchObject(UNSET);
    expect(await saved(who, SHOP)).toMatchObject(UNSET);
  });

  it('saves every setting with the profile and answers them from GET /user/profile', async () => {
    const who = await shop();
    // The values are sent in a form that needs tidying: a lower-case GSTIN, blanks around the UPI
    // fields, and the same rate written as 2.50 and 2.5. The two rates must count as equal here,
    // because CGST and SGST that differ are refused.
    const reply = await saved(who, {
      gstStatus: 'regular',
      gst: GSTIN.toLowerCase(),
      defaultCgst: '2.50',
      defaultSgst: '2.5',
      pricesIncludeTax: 'true',
      roundToRupee: 'true',
      upiId: ' raosweets@okaxis ',
      upiName: ' Rao Sweets ',
    });
    const expected = {
      ...SHOP,
      gst: GSTIN,
      gstStatus: 'regular',
      defaultCgst: '2.5',
      defaultSgst: '2.5',
      pricesIncludeTax: true,
      roundToRupee: true,
      upiId: 'raosweets@okaxis',
      upiName: 'Rao Sweets',
    };
    expect(reply).toMatchObject(expected);
    // The second read shows that the tidied values were stored, and not merely echoed in the reply
    // to the edit.
    expect(await profile(who)).toMatchObject(expected);
  });

  it('keeps the settings a form leaves out and clears the ones sent empty', async () => {
    const who = await shop({
      gstStatus: 'regular',
      gst: GSTIN,
      defaultCgst: '9',
      defaultSgst: '9',
      roundToRupee: 'true',
      upiId: 'rao@ybl',
      upiName: 'Rao',
    });
    // The profile editor sends only the shop's details.
    expect(await saved(who, { ...SHOP, city: 'Nashik' })).toMatchObject({
      city: 'Nashik',
      gstStatus: 'regular',
      defaultCgst: '9',
      roundToRupee: true,
      upiId: 'rao@ybl',
    });
    // Both rates are cleared in the same form because clearing one alone would leave a differing
    // pair, which is refused. UNSET is spread first so that roundToRupee: true overrides its
    // false: that switch was not sent and has to survive, as do the GSTIN and the city of the
    // earlier edit.
    expect(
      await saved(who, { defaultCgst: '', defaultSgst: '', upiId: '', upiName: '', gstStatus: '' }),
    ).toMatchObject({ ...UNSET, gst: GSTIN, roundToRupee: true, city: 'Nashik' });
  });

  // Each case breaks a single rule. The structural GSTIN samples go through gstin(), so their
  // check character is right and the refusal can only come from the part named; the typing-mistake
  // case is written by hand with W where V belongs.
  it.each([
    [
      'a GSTIN of 14 characters',
      { gst: GSTIN.slice(0, 14) },
      'gst',
      'A GSTIN has 15 characters; this one has 14.',
    ],
    [
      'a GSTIN with a blank inside',
      { gst: '27AAPFU 939F1ZV' },
      'gst',
      'A GSTIN holds only letters and digits.',
    ],
    [
      'state code 00',
      { gst: gstin('00AAPFU0939F1Z') },
      'gst',
      'A GSTIN starts with the state code, 01 to 38, 97 or 99.',
    ],
    [
      'state code 39',
      { gst: gstin('39AAPFU0939F1Z') },
      'gst',
      'A GSTIN starts with the state code, 01 to 38, 97 or 99.',
    ],
    [
      'a PAN with a digit where a letter goes',
      { gst: gstin('27AAPF10939F1Z') },
      'gst',
      'Characters 3 to 12 of a GSTIN are the PAN: 5 letters, 4 digits, 1 letter.',
    ],
    [
      'entity code 0',
      { gst: gstin('27AAPFU0939F0Z') },
      'gst',
      'Character 13 of a GSTIN is a digit from 1 to 9 or a letter.',
    ],
    [
      'no Z in place 14',
      { gst: gstin('27AAPFU0939F1Y') },
      'gst',
      'Character 14 of a GSTIN is the letter Z.',
    ],
    [
      'a wrong check character',
      { gst: '27AAPFU0939F1ZW' },
      'gst',
      'This GSTIN has a typing mistake: its last character does not match the others.',
    ],
    [
      'an unknown status',
      { gstStatus: 'exempt' },
      'gstStatus',
      'The GST status must be one of unregistered, composition, regular.',
    ],
    [
      'a rate with three decimals',
      { defaultCgst: '2.125' },
      'defaultCgst',
      'The CGST rate can have at most two decimals.',
    ],
    [
      'a negative rate',
      { defaultSgst: '-9' },
      'defaultSgst',
      'The SGST rate must not be negative.',
    ],
    [
      'a rate above 50 %',
      { defaultCgst: '60' },
      'defaultCgst',
      'The CGST rate must be at most 50 %.',
    ],
    [
      'a rate in words',
      { defaultSgst: 'nine' },
      'defaultSgst',
      'The SGST rate must be a number, such as 2.5 or 9.',
    ],
    [
      'a switch that is not true or false',
      { roundToRupee: 'yes' },
      'roundToRupee',
      'The round-to-rupee setting must be true or false.',
    ],
    [
      'a UPI ID without @',
      { upiId: 'raosweets.okaxis' },
      'upiId',
      'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
    ],
    [
      'a UPI ID with two @',
      { upiId: 'rao@ok@axis' },
      'upiId',
      'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
    ],
    [
      'a UPI handle starting with a digit',
      { upiId: 'rao@1bank' },
      'upiId',
      'Enter the UPI ID as name@bank, such as kumarstores@okaxis.',
    ],
    [
      'a payee name with &',
      { upiName: 'Rao & Sons' },
      'upiName',
      'The payee name cannot hold & ? = % or #.',
    ],
    [
      'a payee name of 51 letters',
      { upiName: 'R'.repeat(51) },
      'upiName',
      'The payee name must be at most 50 characters.',
    ],
  ])(
    'refuses %s with a 400 by field and changes nothing',
    async (_case, fields, field, sentence) => {
      // The shop starts with every related setting filled in and a GSTIN other than the samples,
      // so a partly applied edit would be visible in the comparison below.
      const who = await shop({
        gstStatus: 'regular',
        gst: OTHER_GSTIN,
        defaultCgst: '9',
        defaultSgst: '9',
      });
      const before = await profile(who);
      // A valid new city travels with the bad field. If the server saved the good fields and
      // refused only the bad one, the city would change and the last check would fail.
      const res = await edit(who, { city: 'Satara', ...fields });
      // The match is exact, so no second complaint may appear. With CGST sent as 60 against a
      // stored SGST of 9 the rates also differ, yet only the 50 % limit is reported.
      expect(fieldErrors(res)).toEqual({ [field]: [sentence] });
      expect(envelope(res).message).toBe(sentence);
      expect(await profile(who)).toEqual(before);
    },
  );

  it('names every field at fault in one refusal', async () => {
    const who = await shop();
    const res = await edit(who, { gst: 'ABC', upiId: 'nope', pricesIncludeTax: '1' });
    // The names are sorted because the order in which the fields are reported is not part of what
    // is tested. The value '1' is at fault since a switch takes only true or false.
    expect(Object.keys(fieldErrors(res)).sort()).toEqual(['gst', 'pricesIncludeTax', 'upiId']);
  });

  // The rule applies to the profile as it would be after the edit, with sent fields laid over
  // stored ones. That is why clearing the GSTIN fails in the last case although the form does not
  // mention the status.
  it.each([
    ['regular, no GSTIN sent or stored', {}, { gstStatus: 'regular' }],
    ['composition, no GSTIN sent or stored', {}, { gstStatus: 'composition' }],
    ['regular, GSTIN sent empty', {}, { gstStatus: 'regular', gst: '' }],
    ['the GSTIN cleared from a regular shop', { gstStatus: 'regular', gst: GSTIN }, { gst: '' }],
  ])('refuses a registered shop without a GSTIN: %s', async (_case, first, then) => {
    const who = await shop(first);
    const before = await profile(who);
    expect(fieldErrors(await edit(who, then))).toEqual({ gst: [GSTIN_NEEDED] });
    expect(await profile(who)).toEqual(before);
  });

  it('takes a status alone when the GSTIN is already stored', async () => {
    // A GSTIN may be stored with no status chosen; it is the status that requires the GSTIN, not
    // the other way round.
    const who = await shop({ gst: GSTIN });
    expect(await saved(who, { gstStatus: 'composition' })).toMatchObject({
      gstStatus: 'composition',
      gst: GSTIN,
    });
  });

  // As with the GSTIN, the sent rate is compared with the stored one: sending only CGST 9 against
  // a stored SGST of 2.5 is refused, and so is clearing SGST while CGST stays at 2.5.
  it.each([
    ['sent together', {}, { defaultCgst: '9', defaultSgst: '2.5' }],
    ['one of them changed', { defaultCgst: '2.5', defaultSgst: '2.5' }, { defaultCgst: '9' }],
    ['one of them cleared', { defaultCgst: '2.5', defaultSgst: '2.5' }, { defaultSgst: '' }],
  ])('refuses default CGST and SGST rates that differ: %s', async (_case, first, then) => {
    const who = await shop({ gstStatus: 'regular', gst: GSTIN, ...first });
    // The error sits under defaultSgst whichever of the two was sent, so a form that sent only the
    // CGST rate still gets it under the other field.
    expect(fieldErrors(await edit(who, then))).toEqual({ defaultSgst: [RATES_DIFFER] });
  });
});

describe('GST on the orders of a shop', () => {
  // A chosen status outranks the GSTIN: "unregistered" refuses tax even with a GSTIN on file. Only
  // when no status was chosen does the GSTIN decide, as the accepted cases further down show.
  it.each([
    ['never chose a status and has no GSTIN', {}, NOT_REGISTERED_TAX_REFUSAL],
    [
      'chose "unregistered" though it holds a GSTIN',
      { gstStatus: 'unregistered', gst: GSTIN },
      NOT_REGISTERED_TAX_REFUSAL,
    ],
    [
      'is under the composition scheme',
      { gstStatus: 'composition', gst: GSTIN },
      COMPOSITION_TAX_REFUSAL,
    ],
  ])('is refused when the shop %s, and nothing is made', async (_case, settings, refusal) => {
    const who = await shop(settings);
    const [id] = await stockShop(t, who, ['100']);
    const body = {
      ...counterBody([{ productId: String(id), quantity: 1 }]),
      sgst: '2.5',
      cgst: '2.5',
    };
    const res = await post(t, who, ORDER, body);
    // Both rates are above 0, so both fields carry the refusal, while the message gives the shared
    // sentence once.
    expect(fieldErrors(res)).toEqual({ sgst: [refusal], cgst: [refusal] });
    expect(envelope(res).message).toBe(refusal);
    expect(await listOrders(t, who)).toEqual([]);
    // The refusal took no order number.
    const next = await post(t, who, ORDER, { ...body, sgst: '', cgst: '0' });
    // The same basket without tax goes through, as an empty rate and a rate of 0 both count as
    // none. Number 1 shows that the refused attempt left no gap in the shop's numbering.
    expect(next.statusCode, next.body).toBe(201);
    expect(envelope(next).data).toMatchObject({ orderNo: '1' });
  });

  it('names only the rate sent above 0', async () => {
    const who = await shop();
    const [id] = await stockShop(t, who, ['100']);
    const res = await post(t, who, ORDER, {
      ...counterBody([{ productId: String(id), quantity: 1 }]),
      sgst: '0.00',
      cgst: '9',
    });
    // A rate of 0.00 is no tax, so SGST is not at fault even though it was sent.
    expect(fieldErrors(res)).toEqual({ cgst: [NOT_REGISTERED_TAX_REFUSAL] });
  });

  it.each([
    ['a regular shop', { gstStatus: 'regular', gst: GSTIN }],
    ['a shop with a GSTIN that never chose a status', { gst: GSTIN }],
  ])('is taken from %s', async (_case, settings) => {
    const who = await shop(settings);
    const [id] = await stockShop(t, who, ['100']);
    const res = await post(t, who, ORDER, {
      ...counterBody([{ productId: String(id), quantity: 2 }]),
      sgst: '2.5',
      cgst: '2.5',
    });
    expect(res.statusCode, res.body).toBe(201);
    // Two pieces at 100 make 200; 2.5 % of that is 5 for each tax, so the total is 210. Orders
    // answer rates with two decimals, unlike the profile, which answers 2.5.
    expect(envelope(res).data).toMatchObject({ sgst: '2.50', cgst: '2.50', totalAmount: 210 });
  });

  it('answers a repeat of an order made before the shop stopped charging GST with its first reply', async () => {
    const who = await shop({ gstStatus: 'regular', gst: GSTIN });
    const [id] = await stockShop(t, who, ['100']);
    const body = { ...counterBody([{ productId: String(id), quantity: 1 }]), sgst: '9', cgst: '9' };
    // The key ties the two requests together. Both must send the same body, since the second one
    // stands for a client that retries after losing the first reply.
    const key = { 'idempotency-key': 'tax-repeat-1' };
    const first = await post(t, who, ORDER, body, key);
    expect(first.statusCode, first.body).toBe(201);
    // Only the status changes and the GSTIN stays stored, so from here on a new order with tax is
    // refused.
    await saved(who, { gstStatus: 'unregistered' });
    const repeat = await post(t, who, ORDER, body, key);
    expect(repeat.statusCode).toBe(201);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // The stored reply has to be returned before the tax check is applied; checking first would
    // tell the client that an order already made had been refused.
    expect(envelope(repeat).data).toEqual(envelope(first).data);
    // A new order with tax is refused.
    const other = await post(t, who, ORDER, body, { 'idempotency-key': 'tax-repeat-2' });
    expect(fieldErrors(other).sgst).toEqual([NOT_REGISTERED_TAX_REFUSAL]);
    // Neither the repeat nor the refused request added an order.
    expect(await listOrders(t, who)).toHaveLength(1);
  });
});

describe('the HSN/SAC code of a product', () => {
  async function category(who: SignedIn): Promise<string> {
    return String((await addCategory(t, who, 'Sweets')).id);
  }

  it.each(['1704', '210690', '99633110'])('takes %s on creation and lists it', async (hsn) => {
    const who = await shop();
    const cat = await category(who);
    // The code is sent with a blank on each side and must come back without them, both in the
    // reply and in the list.
    const res = await send(
      t,
      who,
      'POST',
      PRODUCT,
      form({ category: cat, name: 'Ladoo', price: '20', unit: 'piece', hsn: ` ${hsn} ` }),
    );
    expect(res.statusCode, res.body).toBe(201);
    expect(envelope(res).data).toMatchObject({ hsn });
    const list = envelope(await send(t, who, 'GET', PRODUCT)).data as Json[];
    expect(list.map((p) => p.hsn)).toEqual([hsn]);
  });

  it('is null without one, kept by an update that leaves it out and cleared when sent empty', async () => {
    const who = await shop();
    const cat = await category(who);
    const made = await addProduct(t, who, {
      category: cat,
      name: 'Barfi',
      price: '30',
      unit: 'piece',
    });
    expect(made.hsn).toBeNull();
    const url = `${PRODUCT}/${String(made.id)}`;
    // An update sends the full product form each time; only the presence of hsn varies, so the
    // three replies below differ by that field alone, apart from the price.
    const fields = { category: cat, name: 'Barfi', price: '30', unit: 'piece' };
    const withCode = await send(t, who, 'POST', url, form({ ...fields, hsn: '1704' }));
    expect(envelope(withCode).data).toMatchObject({ hsn: '1704' });
    const kept = await send(t, who, 'POST', url, form({ ...fields, price: '35' }));
    expect(envelope(kept).data).toMatchObject({ hsn: '1704', price: '35.00' });
    const cleared = await send(t, who, 'POST', url, form({ ...fields, hsn: '' }));
    expect(envelope(cleared).data).toMatchObject({ hsn: null });
  });

  // The lengths 3, 5, 7 and 9 surround the allowed 4, 6 and 8. The last two have the right length
  // but the wrong characters: a letter O in place of zero, and Devanagari digits, which a
  // Unicode-aware digit test would let through.
  it.each(['123', '12345', '1234567', '123456789', '17O4', '१७०४'])(
    'refuses %s on creation and on update, changing nothing',
    async (hsn) => {
      const who = await shop();
      const cat = await category(who);
      const fields = { category: cat, name: 'Peda', price: '10', unit: 'piece' };
      const sentence = 'The HSN/SAC code must be 4, 6 or 8 digits.';
      const created = await send(t, who, 'POST', PRODUCT, form({ ...fields, hsn }));
      expect(fieldErrors(created)).toEqual({ hsn: [sentence] });
      const made = await addProduct(t, who, { ...fields, name: 'Peda 2' });
      const res = await send(
        t,
        who,
        'POST',
        `${PRODUCT}/${String(made.id)}`,
        form({ ...fields, hsn }),
      );
      expect(fieldErrors(res)).toEqual({ hsn: [sentence] });
      const list = envelope(await send(t, who, 'GET', PRODUCT)).data as Json[];
      // A single product remains, so the refused creation made nothing. The refused update also
      // carried the name Peda; the name Peda 2 shows that none of its fields were applied.
      expect(list.map((p) => [p.name, p.hsn])).toEqual([['Peda 2', null]]);
    },
  );
});
