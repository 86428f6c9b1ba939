import { PreferencesStore } from '@/platform/preferences';

/** Keys of the preferences store; the complete set the app uses. */
export const PrefKeys = {
  authToken: 'auth_token',
  isLogin: 'is_login',
  isProfile: 'is_profile',
  userData: 'user_data',
  logoKey: 'logoKey',
  shopnameKey: 'shopnameKey',
  address: 'address',
  gstEnabled: 'gst_enabled',
  sgst: 'sgst',
  cgst: 'cgst',
  themeMode: 'theme_mode',
  customItemUnits: 'custom_item_units',
} as const;

/** One shared handle to the device's preferences store, opened on first use. */
export class SharedPreferencesService {
  private static instance: SharedPreferencesService | undefined;

  private constructor(private readonly store: PreferencesStore) {}

  static async getInstance(): Promise<SharedPreferencesService> {
    SharedPreferencesService.instance ??= new SharedPreferencesService(PreferencesStore.open());
    return SharedPreferencesService.instance;
  }

  /** Forgets the shared handle so the next call reopens the store; for tests. */
  static resetForTests(): void {
    SharedPreferencesService.instance = undefined;
  }

  getString(key: string): string | undefined {
    const v = this.store.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.store.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.store.get(key);
    return Array.isArray(v) ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.store.set(key, value);
  }

  /** Removes every key, settings included. */
  clear(): Promise<void> {
    return this.store.clear();
  }
}
