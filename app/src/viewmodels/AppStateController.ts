import { makeObservable, observable, runInAction } from 'mobx';
import { PrefKeys, type SharedPreferencesService } from '@/services/SharedPreferencesService';

export type ThemeMode = 'light' | 'dark' | 'system';

/** App-wide state restored at start-up; lives for the whole run. */
export class AppStateController {
  themeMode: ThemeMode = 'system';

  constructor(
    /** The opened preferences store; screens that need it at once take it from here. */
    readonly prefs: SharedPreferencesService,
  ) {
    makeObservable(this, { themeMode: observable });
  }

  /** Restores the theme mode. The comparison is exact: "Dark" counts as system. */
  async initialize(): Promise<void> {
    const stored = this.prefs.getString(PrefKeys.themeMode);
    const mode: ThemeMode = stored === 'light' ? 'light' : stored === 'dark' ? 'dark' : 'system';
    runInAction(() => {
      this.themeMode = mode;
    });
  }
}
