import { makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { OtpVerificationRequest } from '@/models/requests/OtpVerificationRequest';
import { Nav } from '@/platform/navigation';
import { OtpVerificationRepo } from '@/repositorys/OtpVerificationRepo';
import { requestTopic } from '@/services/requestTopic';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { storeTaxPreferences } from '@/services/taxPreferences';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { Get } from '@/platform/registry';
import { DeviceSeriesController } from './DeviceSeriesController';
import { runOperation } from './runOperation';

const VERIFY_TOPIC = requestTopic('POST', ApiConstants.verifyOtpUrl);

/** Verifies the one-time code, stores the signed-in state and routes onwards. */
export class OtpVerificationController {
  loading = false;

  constructor(
    private readonly repository: OtpVerificationRepo = new OtpVerificationRepo(),
    /** Asks for this device's bill series in the shop just signed in; not waited for. */
    private readonly fetchSeries: () => void = () => {
      void Get.findOrCreate(DeviceSeriesController, () => new DeviceSeriesController()).refresh();
    },
  ) {
    makeObservable(this, { loading: observable });
  }

  verifyOtp(mobile: number, otp: number): Promise<void> {
    return runOperation(
      this,
      () => this._verify(mobile, otp),
      () => {
        // The interceptor has shown the HTTP failure; this operation adds no message.
      },
    );
  }

  private async _verify(mobile: number, otp: number): Promise<void> {
    const reply = await this.repository.verifyOtp(new OtpVerificationRequest(mobile, otp));
    const data = reply.data;
    if (reply.status !== true || data === undefined) {
      SnackbarUtil.forOperation(VERIFY_TOPIC, () =>
        SnackbarUtil.showError('Error', reply.message ?? 'OTP verification failed'),
      );
      return;
    }
    // Signed in: a wrong code's message, or one of the session that ended (a 401 and
    // what followed it), must not show on the screens of the new session.
    SnackbarUtil.dropFailures();
    const prefs = await SharedPreferencesService.getInstance();
    await prefs.setString(PrefKeys.authToken, data.token ?? '');
    await prefs.setBool(PrefKeys.isLogin, true);
    const user = data.user;
    if (user) {
      await prefs.setString(PrefKeys.userData, JSON.stringify(user.toJson()));
      await prefs.setString(PrefKeys.logoKey, user.logo ?? '');
      await prefs.setString(PrefKeys.shopnameKey, user.businessName ?? '');
      await prefs.setString(PrefKeys.address, user.address ?? '');
      await storeTaxPreferences(user);
    }
    try {
      this.fetchSeries();
    } catch {
      // The first sale asks again.
    }
    // Only an explicit 0 sends the user to profile completion.
    if (user?.isProfileComplete === 0) {
      Nav.replaceAll('/completeProfile');
    } else {
      await prefs.setBool(PrefKeys.isProfile, true);
      Nav.replaceAll('/dashboard');
    }
    SnackbarUtil.forOperation(VERIFY_TOPIC, () =>
      SnackbarUtil.showSuccess('Success', reply.message ?? 'OTP verified successfully'),
    );
  }
}
