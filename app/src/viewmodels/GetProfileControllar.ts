import { makeObservable, observable, runInAction } from 'mobx';
import type { UserProfileData } from '@/models/responses/UserProfileData';
import { GetProfileRepository } from '@/repositorys/GetProfileRepository';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { storeLoadedTaxSettings } from '@/services/taxPreferences';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';

/** Loads the profile the profile view shows; the last loaded one stays until replaced. */
export class GetProfileControllar {
  loading = false;
  profile: UserProfileData | undefined = undefined;

  constructor(private readonly repository: GetProfileRepository = new GetProfileRepository()) {
    makeObservable(this, { loading: observable, profile: observable.ref });
  }

  getProfileData(): Promise<void> {
    return runOperation(
      this,
      async () => {
        const reply = await this.repository.getProfile();
        const data = reply.data;
        if (reply.status && data !== undefined) {
          runInAction(() => {
            this.profile = data;
          });
          await storeLoadedTaxSettings(data);
        } else {
          SnackbarUtil.showError('Fetch Failed', reply.message);
        }
      },
      () => SnackbarUtil.showError('Error', 'Something went wrong.'),
    );
  }

  /**
   * Loads the profile behind the screens' backs, so a tax setting changed on another phone
   * of the shop reaches this one: no loading flag, no notice, and no copy from the device.
   * Signed out, or signed in anew before the reply came, nothing is written. Yields whether
   * a loaded profile was stored.
   */
  refreshQuietly(): Promise<boolean> {
    return runOperation(
      null,
      async () => {
        const prefs = await SharedPreferencesService.getInstance();
        const token = prefs.getString(PrefKeys.authToken);
        if (!token) return false;
        const reply = await this.repository.getProfile({ background: true });
        const data = reply.data;
        if (!reply.status || data === undefined) return false;
        if (prefs.getString(PrefKeys.authToken) !== token) return false;
        runInAction(() => {
          this.profile = data;
        });
        await storeLoadedTaxSettings(data);
        return true;
      },
      () => false,
    );
  }
}
