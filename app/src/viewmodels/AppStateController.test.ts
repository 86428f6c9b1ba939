/*
 * Checks that initialize() restores the stored theme, and that a value other than the exact words
 * light, dark or system falls back to system.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { AppStateController } from './AppStateController';

describe('AppStateController.initialize', () => {
  beforeEach(() => SharedPreferencesService.resetForTests());

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ] as const)('theme_mode %j gives %s', async (stored, expected) => {
    const prefs = await SharedPreferencesService.getInstance();
    // For undefined the key stays unwritten, which is a different case from a stored empty string.
    if (stored !== undefined) await prefs.setString(PrefKeys.themeMode, stored);
    const app = new AppStateController(prefs);
    // The constructor does not read the store, so even a stored dark shows as system until
    // initialize() has run.
    expect(app.themeMode).toBe('system');
    await app.initialize();
    expect(app.themeMode).toBe(expected);
  });
});
