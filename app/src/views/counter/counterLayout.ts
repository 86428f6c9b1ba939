import type { CategoryModel } from '@/models/responses/CategoryModel';
import type { Product } from '@/models/responses/Product';

/**
 * The products of each category, keyed by the category's `id`, in product-list order. The
 * grouping goes by id: grouped by name, two categories named alike would both show the
 * later one's products and the earlier one's could not be sold from the counter.
 */
export function allItems(
  categories: readonly CategoryModel[],
  products: readonly Product[],
): Map<string, Product[]> {
  const byCategory = new Map<string, Product[]>();
  for (const category of categories) {
    if (category.id !== undefined) byCategory.set(category.id, []);
  }
  for (const product of products) {
    if (product.categoryId === undefined) continue;
    byCategory.get(product.categoryId)?.push(product);
  }
  return byCategory;
}

export const COLUMNS = 4;
/** Space between the rows of a grid and between its columns. */
export const ROW_GAP = 10;
export const COLUMN_GAP = 8;
/** Space between the list's edges and the grids. */
export const SIDE_PADDING = 8;
/** A section's heading and its rule above the grid. */
export const HEADER_HEIGHT = 44;
/** Space below a section's grid. */
export const SECTION_END_SPACE = 14;

export interface SectionGeometry {
  /** Offset of the section's top from the top of the list's content. */
  top: number;
  height: number;
  /** Offset of the grid from the section's top. */
  gridTop: number;
  rows: number;
}

export interface CounterGeometry {
  cellWidth: number;
  cellHeight: number;
  /** From one row's top to the next one's. */
  rowPitch: number;
  sections: SectionGeometry[];
  contentHeight: number;
}

/**
 * Where every section and grid row sits, from the list's width alone: each cell is twice as
 * high as it is wide, so nothing has to be measured before a section is built, and the
 * list can keep only the rows near the visible part in the document.
 */
export function counterGeometry(width: number, productCounts: readonly number[]): CounterGeometry {
  const cellWidth = Math.max(1, (width - 2 * SIDE_PADDING - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS);
  const cellHeight = cellWidth * 2;
  const rowPitch = cellHeight + ROW_GAP;
  const sections: SectionGeometry[] = [];
  let top = 0;
  for (const count of productCounts) {
    const rows = Math.ceil(count / COLUMNS);
    const gridHeight = rows === 0 ? 0 : rows * cellHeight + (rows - 1) * ROW_GAP;
    const height = HEADER_HEIGHT + gridHeight + SECTION_END_SPACE;
    sections.push({ top, height, gridTop: HEADER_HEIGHT, rows });
    top += height;
  }
  return { cellWidth, cellHeight, rowPitch, sections, contentHeight: top };
}

/** The rows of section `s` that meet the band from `from` to `to` (content offsets). */
export function rowsInBand(
  geometry: CounterGeometry,
  s: SectionGeometry,
  from: number,
  to: number,
): { start: number; end: number } {
  const gridStart = s.top + s.gridTop;
  const start = Math.min(s.rows, Math.max(0, Math.floor((from - gridStart) / geometry.rowPitch)));
  const end = Math.min(s.rows, Math.max(0, Math.ceil((to - gridStart) / geometry.rowPitch)));
  return { start, end: Math.max(start, end) };
}
