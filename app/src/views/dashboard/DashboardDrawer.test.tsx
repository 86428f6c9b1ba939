/*
 * Checks that the drawer's entries sit inside an inert element while it is closed and outside one
 * while it is open; inert takes a whole subtree out of keyboard focus.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DashboardDrawer } from './DashboardDrawer';

function showDrawer(open: boolean) {
  render(<DashboardDrawer open={open} onClose={() => {}} onLogout={() => {}} socialLinks={[]} />);
}

describe('DashboardDrawer', () => {
  it.each(['Sales Report', 'Item Report', 'Day Close', 'Logout'])(
    'while closed, %s cannot take keyboard focus',
    (entry) => {
      showDrawer(false);
      // The label is a span, so the lookup climbs to the button that would take focus.
      const button = screen.getByText(entry, { selector: 'span' }).closest('button');
      expect(button?.closest('[inert]')).not.toBeNull();
    },
  );

  it('while open, its entries are reachable', () => {
    showDrawer(true);
    expect(screen.getByRole('button', { name: 'Logout' }).closest('[inert]')).toBeNull();
  });
});
