/*
 * Checks the social media cards: their order and colours, the page each one opens, and that a
 * failing link stays silent. window.open is replaced to play a browser that opens or refuses a
 * tab, and the snackbar queue, emptied around each test, shows whether a message was raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '@/constants/AppConfig';
import { snackbarQueue } from '@/platform/snackbar';
import SocialMediaScreen, { SOCIAL_LINKS } from './SocialMediaScreen';

beforeEach(() => snackbarQueue.reset());
afterEach(() => snackbarQueue.reset());

const cardNames = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('SocialMediaScreen', () => {
  it('shows Facebook, Instagram and YouTube in their brand colours', () => {
    render(<SocialMediaScreen />);
    expect(cardNames()).toEqual(['Facebook', 'Instagram', 'YouTube']);
    // The DOM reports colours as rgb() text, listed here in the same order as the cards.
    expect(screen.getAllByRole('button').map((b) => b.style.color)).toEqual([
      'rgb(24, 119, 242)',
      'rgb(193, 53, 132)',
      'rgb(255, 0, 0)',
    ]);
  });

  it.each([
    ['Facebook', AppConfig.facebookUrl],
    ['Instagram', AppConfig.instagramUrl],
    ['YouTube', AppConfig.youtubeUrl],
  ])('%s opens its page in a new tab', async (name, url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: null } as unknown as Window);
    render(<SocialMediaScreen />);
    fireEvent.click(screen.getByRole('button', { name }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(url, '_blank'));
  });

  // The last value says whether a tab is attempted: the first two links are stopped before
  // window.open, the third reaches it and gets null.
  it.each([
    ['an address that does not parse', 'not a url', false],
    ['a script link', 'javascript:alert(1)', false],
    ['a page the browser will not open', 'https://www.facebook.com/tendro', true],
  ])('a card with %s does nothing at all', async (_case, url, tries) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const first = SOCIAL_LINKS[0];
    // Narrows the type for the spread below and fails clearly if the list is empty.
    if (!first) throw new Error('no links');
    render(<SocialMediaScreen links={[{ ...first, url }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'Facebook' }));
    // Lets the launch finish, so that a late message would be seen.
    await act(async () => undefined);
    expect(open).toHaveBeenCalledTimes(tries ? 1 : 0);
    expect(snackbarQueue.current).toBeNull();
  });
});
