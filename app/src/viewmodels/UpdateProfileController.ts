import { makeObservable, observable, runInAction } from 'mobx';
import { Nav } from '@/platform/navigation';
import {
  UpdateProfileRepository,
  type UpdateProfileFields,
} from '@/repositorys/UpdateProfileRepository';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';

/** Saves the shop profile, from profile completion (`isEdit` false) or the editor (true). */
export class UpdateProfileController {
  loading = false;

  constructor(
    private readonly repository: UpdateProfileRepository = new UpdateProfileRepository(),
  ) {
    makeObservable(this, { loading: observable });
  }

  /**
   * True only when an edit succeeded (the editor then closes itself); a successful
   * completion replaces the routes with the dashboard and answers false.
   */
  async updateProfile({
    isEdit,
    ...fields
  }: UpdateProfileFields & { isEdit: boolean }): Promise<boolean> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const reply = await this.repository.updateProfile(fields);
      if (reply.status !== true) {
        SnackbarUtil.showError('Update Failed', reply.message ?? 'Unknown error');
        return false;
      }
      const user = reply.data;
      // A success without the saved user is treated like any unreadable reply.
      if (user === undefined) return false;
      const prefs = await SharedPreferencesService.getInstance();
      await prefs.setBool(PrefKeys.isProfile, true);
      SnackbarUtil.showSuccess('Success', reply.message ?? 'Profile updated successfully');
      await prefs.setString(PrefKeys.userData, JSON.stringify(user.toJson()));
      await prefs.setString(PrefKeys.logoKey, user.logo ?? '');
      await prefs.setString(PrefKeys.shopnameKey, user.businessName ?? '');
      await prefs.setString(PrefKeys.address, user.address ?? '');
      if (isEdit) return true;
      Nav.replaceAll('/dashboard');
      return false;
    } catch {
      // The interceptor's message is the only one for a failed save.
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
