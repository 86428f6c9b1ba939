/*
 * Runs the editors' readPrice and the service's parsePrice over one shared table of typed texts,
 * so that the two cannot drift apart unnoticed on a listed case.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice } from '../../../../server/src/routes/user/price';
import { CatalogueLimits } from '@/constants/CatalogueLimits';
import { priceCases } from '@/test/priceCases';
import { readPrice } from './ProductFormState';

// The service words an empty price its own way; everything else the editors refuse, the
// service refuses in the same words.
const editorsOnly = new Set(['', '   ']);

describe('readPrice against the service', () => {
  it.each(priceCases)('"$typed" is read as the service reads it', (c) => {
    const editor = readPrice(c.typed);
    const service = parsePrice(c.typed);
    if (editor.ok) {
      // The editor holds rupees and the service paise, so 12.5 has to match 1250; rounding removes
      // any floating-point error of the multiplication.
      expect(service).toEqual({ ok: true, paise: Math.round(editor.price * 100) });
    } else if (editorsOnly.has(c.typed)) {
      expect(editor.error).toBe(c.error);
    } else {
      expect(service).toEqual({ ok: false, sentence: editor.error });
    }
  });

  it('uses the largest price the service takes', () => {
    expect(parsePrice('10000000')).toEqual({ ok: true, paise: CatalogueLimits.priceMaxPaise });
    expect(readPrice('10000000')).toEqual({ ok: true, price: 10_000_000 });
  });
});
