import { hasMobileStart, MOBILE_START_SENTENCE } from '@common/mobile';
import { action, makeObservable, observable } from 'mobx';
import { ApiConstants } from '@/constants/ApiConstants';
import { isJsonObject } from '@/models/json';
import { LoginRequest } from '@/models/requests/LoginRequest';
import { Nav } from '@/platform/navigation';
import { LoginRepository } from '@/repositorys/LoginRepository';
import { ApiFailure } from '@/services/ApiFailure';
import { requestTopic } from '@/services/requestTopic';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { runOperation } from './runOperation';

/** The field error of a failed send: the service's own "mobile" error first. */
function failureText(error: unknown): string {
  if (!(error instanceof ApiFailure)) {
    return `Unexpected error: ${error instanceof Error ? error.message : String(error)}`;
  }
  const body = error.response?.body;
  if (isJsonObject(body)) {
    const mobile = isJsonObject(body.errors) ? body.errors.mobile : undefined;
    if (typeof mobile === 'string') return mobile;
    if (typeof body.message === 'string') return body.message;
  }
  return error.description || 'Unexpected error occurred';
}

/** The send's notices: a failed resend makes an earlier "OTP sent" still waiting stale. */
const SEND_TOPIC = requestTopic('POST', ApiConstants.sendOtpUrl);

/** Sends the one-time code to a mobile number (sign-in, and resend on the code screen). */
export class LoginController {
  static readonly termsMessage = 'You must agree to the terms and conditions';

  loading = false;
  /** Shown under the number field; undefined hides the line. */
  errorText: string | undefined = undefined;

  constructor(private readonly repository: LoginRepository = new LoginRepository()) {
    makeObservable(this, {
      loading: observable,
      errorText: observable,
      setErrorText: action,
    });
  }

  /** The number field's error for already trimmed text, or undefined when it may be sent. */
  validatePhone(text: string, agreed: boolean): string | undefined {
    if (text === '') return 'Please enter phone number';
    if (text.length === 10 && /^[0-9]+$/.test(text)) {
      if (!hasMobileStart(text)) return MOBILE_START_SENTENCE;
      return agreed ? undefined : LoginController.termsMessage;
    }
    return 'Enter a valid 10-digit number';
  }

  setErrorText(text: string | undefined): void {
    this.errorText = text;
  }

  login(mobile: number, navigateToOtp = true): Promise<void> {
    return runOperation(
      this,
      () => this._send(mobile, navigateToOtp),
      (error) => this.showFailure(failureText(error)),
    );
  }

  private async _send(mobile: number, navigateToOtp: boolean): Promise<void> {
    this.setErrorText(undefined);
    const reply = await this.repository.login(new LoginRequest(mobile));
    if (reply.status === true) {
      SnackbarUtil.forOperation(SEND_TOPIC, () =>
        SnackbarUtil.showSuccess('Success', reply.message ?? 'OTP sent successfully'),
      );
      // Not awaited: `open` settles only when the code screen closes.
      if (navigateToOtp) void Nav.open('/otpVerification', { mobile });
    } else {
      const mobileError = reply.errors?.mobile;
      this.showFailure(
        typeof mobileError === 'string' ? mobileError : (reply.message ?? 'Login failed'),
      );
    }
  }

  private showFailure(text: string): void {
    this.setErrorText(text);
    SnackbarUtil.forOperation(SEND_TOPIC, () => SnackbarUtil.showError('Error', text));
  }
}
