/*
 * Draws the categories as a row of tabs and scrolls just far enough to show the selected one. The
 * selection belongs to the parent: a tap only reports a position through `onTap`, and the scroll
 * follows when `selectedIndex` comes back changed.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { imageUrl } from '@/utils/imageUrl';
import type { CategoryModel } from '@/models/responses/CategoryModel';
import placeholder from '@/assets/images/placeholder.png';

export interface CategoryStripProps {
  categories: readonly CategoryModel[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The categories side by side; the current one is highlighted and kept in view. */
export const CategoryStrip = memo(function CategoryStrip({
  categories,
  selectedIndex,
  onTap,
}: CategoryStripProps) {
  const strip = useRef<HTMLDivElement>(null);

  // A new list with the same index leaves the scroll position alone.
  useLayoutEffect(() => {
    const el = strip.current;
    const tile = el?.children[selectedIndex] as HTMLElement | undefined;
    // Without a matching tile or a laid-out width there is nothing to scroll to.
    if (!el || !tile || el.clientWidth === 0) return;
    // In a strip 300 wide at scroll 0, a tile from 280 to 380 moves the scroll to 80; a tile
    // already fully visible moves nothing.
    const left = tile.offsetLeft;
    const right = left + tile.offsetWidth;
    if (left < el.scrollLeft) el.scrollLeft = left;
    else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth;
  }, [selectedIndex]);

  return (
    <div ref={strip} className="category-strip" role="tablist" aria-label="Categories">
      {categories.map((category, i) => {
        const url = imageUrl(category.image);
        const selected = i === selectedIndex;
        return (
          <button
            // Positions: the service's list may repeat an id.
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'category-tile category-tile--selected' : 'category-tile'}
            onClick={() => onTap(i)}
          >
            <img
              className="category-tile__image"
              src={url ?? placeholder}
              alt=""
              loading="lazy"
              decoding="async"
              onError={(e) => {
                // `src` reads back as an absolute address, hence the resolved comparison. It stops
                // a failing placeholder from being set again without end.
                if (e.currentTarget.src !== new URL(placeholder, location.href).href) {
                  e.currentTarget.src = placeholder;
                }
              }}
            />
            <span className="category-tile__label">
              {`${category.name ?? ''} (${category.productCount ?? 0})`}
            </span>
          </button>
        );
      })}
    </div>
  );
});
