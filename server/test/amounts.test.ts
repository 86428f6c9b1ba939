/*
 * Feeds one shared table of typed amounts to the price reader directly, then over HTTP to a
 * product's price and an order's discount and charges. One helper turns a table row into the
 * answer a given field owes, so the direct and the HTTP tests are held to the same rule. The HTTP
 * tests share one app and one signed-in shop, set up once; their products and orders pile up from
 * case to case, so no test may count them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  faultSentence,
  formatHundredths,
  PRICE_FIELD,
  rateField,
  SERVICE_CHARGE_FIELD,
  type AmountField,
  type DecimalFault,
} from '../../common/money.js';
import { REPO_ROOT } from '../src/config.js';
import { parsePrice } from '../src/routes/user/price.js';
import { addCategory, PRODUCT, send, type Json } from './catalogue-fixtures.js';
import { createTestApp, envelope, form, signIn, type SignedIn, type TestApp } from './helpers.js';
import {
  counterBody,
  findOrder,
  ORDER,
  post,
  registerForGst,
  stockShop,
} from './order-fixtures.js';

// The grammar of typed amounts, as the app's tests read it too: every reader of the
// service must take and refuse the same texts, with the app's sentences.
interface GrammarCase {
  text: string;
  /**
   * Read only when the case has no fault.
   */
  hundredths?: number;
  fault?: DecimalFault;
}
/**
 * Loaded at module level because it.each needs the cases while the tests are being collected,
 * before any beforeAll runs.
 */
const grammar = JSON.parse(
  await readFile(join(REPO_ROOT, 'common', 'decimal.cases.json'), 'utf8'),
) as { max: number; cases: GrammarCase[] };

/**
 * Prices older update editors sent as the shortest text of a double: the price reader
 * takes them besides the grammar, for the value they write.
 */
const PEER_PRICES: Record<string, number> = { '1e3': 100_000 };

/** What a field answers for a case: its hundredths, or its refusal sentence. */
function expectedFor(
  c: GrammarCase,
  field: AmountField,
  blank: 'zero' | 'refused',
): { hundredths: number } | { sentence: string } {
  // Looked up before the faults, so a listed text wins over the fault the grammar gives it, and
  // only for prices: 1e3 is 1000, so 100000 hundredths.
  const peer = field === PRICE_FIELD ? PEER_PRICES[c.text] : undefined;
  if (peer !== undefined) return { hundredths: peer };
  // The one fault whose answer depends on the caller: a blank rate on an order counts as 0, a
  // blank price is refused.
  if (c.fault === 'empty') {
    return blank === 'zero' ? { hundredths: 0 } : { sentence: faultSentence(field, 'empty') };
  }
  if (c.fault !== undefined) return { sentence: faultSentence(field, c.fault) };
  // A case with neither value nor fault becomes NaN, which slips past both comparisons below and
  // then matches no real amount.
  const value = c.hundredths ?? NaN;
  // The limit comes from the field, so the same text can be fine for one field and too large for
  // another.
  if (value > field.max) return { sentence: faultSentence(field, 'tooLarge') };
  if (field.positive && value === 0) return { sentence: faultSentence(field, 'zero') };
  return { hundredths: value };
}

describe('the price reader', () => {
  it.each(grammar.cases)('"$text"', (c) => {
    const expected = expectedFor(c, PRICE_FIELD, 'refused');
    expect(parsePrice(c.text)).toEqual(
      'sentence' in expected
        ? { ok: false, sentence: expected.sentence }
        : { ok: true, paise: expected.hundredths },
    );
  });
});

describe('over HTTP', () => {
  let t: TestApp;
  let shop: SignedIn;
  let productId: string;
  let categoryId: string;

  beforeAll(async () => {
    t = await createTestApp();
    shop = await signIn(t.app);
    await registerForGst(t, shop);
    [productId] = (await stockShop(t, shop, ['10.00'])) as [string];
    categoryId = String((await addCategory(t, shop, 'Grammar')).id);
  });

  afterAll(async () => {
    await t.close();
  });

  it.each(grammar.cases)('a product priced "$text"', async (c) => {
    const expected = expectedFor(c, PRICE_FIELD, 'refused');
    const res = await send(
      t,
      shop,
      'POST',
      PRODUCT,
      form({ category: categoryId, name: 'Tea', price: c.text, unit: 'Cup' }),
    );
    if ('sentence' in expected) {
      expect(res.statusCode, res.body).toBe(400);
      expect(envelope(res).errors).toEqual({ price: [expected.sentence] });
    } else {
      expect(res.statusCode, res.body).toBe(201);
      expect((envelope(res).data as Json).price).toBe(formatHundredths(expected.hundredths));
    }
  });

  it.each(grammar.cases)('an order with the discount and charges "$text"', async (c) => {
    // Worked out field by field, since one text may be refused for some of the four and accepted
    // for others; the reply must name exactly the refused ones.
    const rates = {
      discount: expectedFor(c, rateField('discount'), 'zero'),
      sgst: expectedFor(c, rateField('SGST rate'), 'zero'),
      cgst: expectedFor(c, rateField('CGST rate'), 'zero'),
      serviceCharge: expectedFor(c, SERVICE_CHARGE_FIELD, 'zero'),
    };
    const res = await post(t, shop, ORDER, {
      ...counterBody([{ productId, quantity: 1 }]),
      discount: c.text,
      sgst: c.text,
      cgst: c.text,
      serviceCharge: c.text,
    });
    const refused = Object.entries(rates).filter(([, e]) => 'sentence' in e);
    if (refused.length > 0) {
      expect(res.statusCode, res.body).toBe(400);
      expect(envelope(res).errors).toEqual(
        Object.fromEntries(refused.map(([key, e]) => [key, ['sentence' in e ? e.sentence : '']])),
      );
      // A refused order has no id to look up.
      return;
    }
    expect(res.statusCode, res.body).toBe(201);
    const found = await findOrder(t, shop, String((envelope(res).data as Json).id));
    for (const [key, e] of Object.entries(rates)) {
      // NaN only satisfies the type: refused entries have returned above.
      expect(found[key], key).toBe(formatHundredths('hundredths' in e ? e.hundredths : NaN));
    }
  });
});
