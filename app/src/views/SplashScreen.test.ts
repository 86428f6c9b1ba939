/*
 * Pins the two plain functions behind the splash screen's routing without rendering it: the route
 * each pair of sign-in flags leads to, and how the delay setting is read.
 */
import { describe, expect, it } from 'vitest';
import { SPLASH_ROUTING_DELAY_MS, splashDelay, splashTarget } from './SplashScreen';

describe('splash routing', () => {
  it.each([
    [undefined, undefined, '/login'],
    [true, undefined, '/completeProfile'],
    [undefined, true, '/login'],
    [true, true, '/dashboard'],
    [false, true, '/login'],
  ])('is_login %s, is_profile %s goes to %s', (isLogin, isProfile, target) => {
    expect(splashTarget(isLogin, isProfile)).toBe(target);
  });

  it('waits 3 s unless a measurement build names another delay', () => {
    expect(SPLASH_ROUTING_DELAY_MS).toBe(3000);
    expect(splashDelay('0')).toBe(0);
    expect(splashDelay('1500')).toBe(1500);
    // The blank strings matter because Number(' ') is 0, which would otherwise pass as a valid
    // delay.
    for (const bad of [undefined, '', ' ', 'soon', '-1', 'Infinity']) {
      expect(splashDelay(bad)).toBe(3000);
    }
  });
});
