/*
 * Checks how the counter's list is laid out: products are grouped under category ids, and a list
 * width with product counts becomes section offsets and row ranges. All of it is plain arithmetic
 * on plain objects, so nothing is rendered and the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '@/models/responses/CategoryModel';
import { Product } from '@/models/responses/Product';
import {
  allItems,
  counterGeometry,
  rowsInBand,
  HEADER_HEIGHT,
  SECTION_END_SPACE,
} from './counterLayout';

const category = (id: string | undefined, name: string | undefined) =>
  new CategoryModel({ id, name });
const product = (id: string, categoryId: string | undefined) =>
  new Product({ id, categoryId, name: id, price: '10' });

describe('allItems', () => {
  it('groups products under their category in product-list order', () => {
    const products = [product('tea', 'c1'), product('samosa', 'c2'), product('coffee', 'c1')];
    const items = allItems([category('c1', 'Drinks'), category('c2', 'Snacks')], products);
    expect(items.get('c1')?.map((p) => p.id)).toEqual(['tea', 'coffee']);
    expect(items.get('c2')?.map((p) => p.id)).toEqual(['samosa']);
  });

  it('keeps two categories named alike apart, so the products of both can be sold', () => {
    const products = [product('tea', 'c1'), product('lassi', 'c2')];
    const items = allItems([category('c1', 'Drinks'), category('c2', 'Drinks')], products);
    expect(items.get('c1')?.map((p) => p.id)).toEqual(['tea']);
    expect(items.get('c2')?.map((p) => p.id)).toEqual(['lassi']);
  });

  it('gives an empty list to a category without products and leaves out strays', () => {
    const products = [product('orphan', 'gone'), product('loose', undefined)];
    const items = allItems([category('c1', undefined)], products);
    // Both strays drop out: 'gone' matches no category's list, and a product without a category id
    // is skipped. The category itself needs only an id, so its missing name does no harm.
    expect([...items]).toEqual([['c1', []]]);
  });
});

describe('counterGeometry', () => {
  it('lays sections one after another, four cards a row, each cell twice as high as wide', () => {
    // 8 + 4 cells + 3 gaps of 8 + 8 = 400: cells are 90 wide and 180 high.
    const g = counterGeometry(400, [5, 0, 4]);
    expect(g.cellWidth).toBe(90);
    expect(g.cellHeight).toBe(180);
    // Five products need ceil(5 / 4) = 2 rows with one gap of 10 between them. A section without
    // rows has no gap either, only its header and end space.
    const twoRows = HEADER_HEIGHT + 2 * 180 + 10 + SECTION_END_SPACE;
    const empty = HEADER_HEIGHT + SECTION_END_SPACE;
    expect(g.sections.map((s) => [s.top, s.height, s.rows])).toEqual([
      [0, twoRows, 2],
      [twoRows, empty, 0],
      [twoRows + empty, HEADER_HEIGHT + 180 + SECTION_END_SPACE, 1],
    ]);
    expect(g.contentHeight).toBe(twoRows + empty + HEADER_HEIGHT + 180 + SECTION_END_SPACE);
  });

  it('builds only the rows that meet the band', () => {
    const g = counterGeometry(400, [40]);
    const s = g.sections[0];
    if (!s) throw new Error('no section');
    expect(rowsInBand(g, s, 0, 100)).toEqual({ start: 0, end: 1 });
    const row3 = s.gridTop + 3 * g.rowPitch;
    // The pitch is 180 + 10 = 190. The band starts 1 into row 3 and ends 1 into row 4; the end is
    // exclusive, hence 5.
    expect(rowsInBand(g, s, row3 + 1, row3 + g.rowPitch + 1)).toEqual({ start: 3, end: 5 });
    // Past the last of the 40 / 4 = 10 rows both ends clamp to 10, an empty range.
    expect(rowsInBand(g, s, 100_000, 200_000)).toEqual({ start: 10, end: 10 });
  });
});
