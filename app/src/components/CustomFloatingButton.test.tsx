/*
 * Renders the floating button with CSS-length sizes and checks its label, icon width, padding and
 * tap handler.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomFloatingButton } from './CustomFloatingButton';

describe('CustomFloatingButton', () => {
  it('shows a plus icon of the given size beside the text and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <CustomFloatingButton
        text="Sale | Invoice"
        iconSize="5cqw"
        fontSize="3.5cqw"
        padding="3.5cqw 4cqw"
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sale | Invoice' });
    // The expected strings equal the props character for character, since a CSS length must reach
    // the icon and the style unconverted.
    expect(button.querySelector('svg')?.getAttribute('width')).toBe('5cqw');
    expect(button.style.padding).toBe('3.5cqw 4cqw');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
