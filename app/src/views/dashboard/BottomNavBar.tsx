/*
 * Draws the dashboard's tab bar from a fixed list and reports a tap by its position. It keeps no
 * state: the parent passes the selected index and has to change it in response to onSelect, or the
 * highlight does not move.
 */
import type { ReactNode, Ref } from 'react';
import { HomeIcon, OrdersIcon, ProductIcon, SettingsIcon, SocialIcon } from '@/components/icons';

/**
 * Order matters: an entry's index is the number onSelect reports and selected is compared with.
 * Labels double as React keys, so they must stay unique.
 */
const ITEMS: { label: string; icon: (filled: boolean) => ReactNode }[] = [
  { label: 'Home', icon: (filled) => <HomeIcon filled={filled} /> },
  { label: 'Orders', icon: (filled) => <OrdersIcon filled={filled} /> },
  { label: 'Product', icon: (filled) => <ProductIcon filled={filled} /> },
  { label: 'Social Media', icon: (filled) => <SocialIcon filled={filled} /> },
  { label: 'Setting', icon: (filled) => <SettingsIcon filled={filled} /> },
];

/** Fixed bottom bar: every label always shown; the selected item's icon is filled. */
export function BottomNavBar({
  ref,
  selected,
  onSelect,
}: {
  ref?: Ref<HTMLElement>;
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <nav ref={ref} className="bottom-nav" aria-label="Tabs">
      {ITEMS.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className={`bottom-nav__item${i === selected ? ' bottom-nav__item--selected' : ''}`}
          aria-current={i === selected ? 'page' : undefined}
          onClick={() => onSelect(i)}
        >
          {item.icon(i === selected)}
          <span className="bottom-nav__label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
