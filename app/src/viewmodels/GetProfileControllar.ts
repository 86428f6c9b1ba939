import { makeObservable, observable, runInAction } from 'mobx';
import type { UserProfileData } from '@/models/responses/UserProfileData';
import { GetProfileRepository } from '@/repositorys/GetProfileRepository';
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
}
