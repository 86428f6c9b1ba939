/*
 * Renders the button by itself and checks its taps, colours, spinner and width. Loading and
 * disabled are tested as separate states: a loading button has no `disabled` attribute and drops
 * taps in its own click handler, while a disabled one carries the attribute and turns grey.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomButton, DISABLED_BACKGROUND, DISABLED_TEXT } from './CustomButton';

/** A colour as the browser reports it back from a style. */
function cssColor(value: string): string {
  // Writing the colour to a throwaway element and reading it back gives the notation the DOM uses,
  // such as rgb(95, 37, 159) for #5F259F, so it can be compared with a rendered style.
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
}

describe('CustomButton', () => {
  it('runs onTap on a tap and shows its text in its colours', () => {
    const onTap = vi.fn();
    render(
      <CustomButton text="Login" onTap={onTap} backgroundColor="#5F259F" textColor="#FFFFFF" />,
    );
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button.style.background).toBe(cssColor('#5F259F'));
    expect(button.style.color).toBe(cssColor('#FFFFFF'));
  });

  it('ignores taps while loading even though it is not disabled, and shows the spinner', () => {
    const onTap = vi.fn();
    render(<CustomButton text="Verify" onTap={onTap} loading />);
    // Found by name although the spinner has replaced the text, because the button takes its text
    // as `aria-label` while loading.
    const button = screen.getByRole('button', { name: 'Verify' });
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(button.textContent).toBe('');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws the spinner 28 by 28 with a 2.5 stroke', () => {
    render(<CustomButton text="Verify" loading />);
    const spinner = screen.getByRole('progressbar');
    expect([spinner.getAttribute('width'), spinner.getAttribute('height')]).toEqual(['28', '28']);
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('2.5');
  });

  it('when disabled uses the grey colours instead of the given ones and takes no taps', () => {
    const onTap = vi.fn();
    render(
      <CustomButton
        text="Save"
        onTap={onTap}
        disabled
        backgroundColor="#5F259F"
        textColor="#FFFFFF"
      />,
    );
    // Both colours were passed in above, so finding the grey ones shows that `disabled` overrides
    // them.
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.style.background).toBe(cssColor(DISABLED_BACKGROUND));
    expect(button.style.color).toBe(cssColor(DISABLED_TEXT));
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Infinity is no CSS length, so the button has to turn it into 100%; a plain number such as 120
  // becomes 120px.
  it.each([
    ['full width by default', {}, '100%'],
    ['Infinity as full width', { width: Infinity }, '100%'],
    ['a number in pixels', { width: 120 }, '120px'],
  ])('takes %s', (_n, props, width) => {
    render(<CustomButton text="Go" {...props} />);
    expect(screen.getByRole('button', { name: 'Go' }).style.width).toBe(width);
  });

  it('a tap without onTap does nothing', () => {
    render(<CustomButton text="Go" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Go' }))).not.toThrow();
  });
});
