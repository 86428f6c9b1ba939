import { makeObservable, observable, runInAction } from 'mobx';
import { OtpVerificationRequest } from '@/models/requests/OtpVerificationRequest';
import { Nav } from '@/platform/navigation';
import { OtpVerificationRepo } from '@/repositorys/OtpVerificationRepo';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { SnackbarUtil } from '@/utils/SnackbarUtil';

/** Verifies the one-time code, stores the signed-in state and routes onwards. */
export class OtpVerificationController {
  loading = false;

  constructor(private readonly repository: OtpVerificationRepo = new OtpVerificationRepo()) {
    makeObservable(this, { loading: observable });
  }

  async verifyOtp(mobile: number, otp: number): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const reply = await this.repository.verifyOtp(new OtpVerificationRequest(mobile, otp));
      const data = reply.data;
      if (reply.status !== true || data === undefined) {
        SnackbarUtil.showError('Error', reply.message ?? 'OTP verification failed');
        return;
      }
      const prefs = await SharedPreferencesService.getInstance();
      await prefs.setString(PrefKeys.authToken, data.token ?? '');
      await prefs.setBool(PrefKeys.isLogin, true);
      const user = data.user;
      if (user) {
        await prefs.setString(PrefKeys.userData, JSON.stringify(user.toJson()));
        await prefs.setString(PrefKeys.logoKey, user.logo ?? '');
        await prefs.setString(PrefKeys.shopnameKey, user.businessName ?? '');
        await prefs.setString(PrefKeys.address, user.address ?? '');
      }
      // Only an explicit 0 sends the user to profile completion.
      if (user?.isProfileComplete === 0) {
        Nav.replaceAll('/completeProfile');
      } else {
        await prefs.setBool(PrefKeys.isProfile, true);
        Nav.replaceAll('/dashboard');
      }
      SnackbarUtil.showSuccess('Success', reply.message ?? 'OTP verified successfully');
    } catch {
      // The interceptor has shown the HTTP failure; this operation adds no message.
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }
}
