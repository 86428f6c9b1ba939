/*
 * Collects a phone number and the agreement to the terms, and starts the sign-in once validation
 * finds no error. The typed text and the checkbox are local state, while the error text and the
 * loading flag live in the controller, so the observer wrapper redraws the screen when either
 * changes. The button and the Enter key share one handler, which validates on each press before it
 * calls the controller.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '@/components/CustomButton';
import { AppConfig } from '@/constants/AppConfig';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { useController } from '@/platform/registry';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { LoginController } from '@/viewmodels/LoginController';
import { AppLogo } from '@/components/AppLogo';
import './auth.css';

/**
 * Compared by value with the controller's error text when the box is ticked, so that message
 * disappears only while it has exactly this wording.
 */
export const TERMS_MESSAGE = 'You must agree to the terms and conditions';

const LoginScreen = observer(function LoginScreen() {
  const controller = useController(LoginController);
  const [phone, setPhone] = useState('');
  const [agreed, setAgreed] = useState(false);

  const _onLoginPressed = () => {
    // The keyboard's Enter reaches here without the button's loading guard.
    if (controller.loading) return;
    const text = phone.trim();
    const error = controller.validatePhone(text, agreed);
    // Set even when undefined, so the message of an earlier attempt is gone before the request
    // starts.
    controller.setErrorText(error);
    if (error === undefined) void controller.login(Number(text));
  };

  const openTerms = async () => {
    const url = `${AppConfig.websiteBaseUrl}/terms-conditions`;
    // Launching is tried only if the first check passes; a false from either one falls through to
    // the snackbar.
    if (canLaunchUrl(url) && (await launchUrl(url))) return;
    SnackbarUtil.showPlain('Could not launch URL', {
      title: 'Error',
      position: 'top',
      durationMs: 3000,
    });
  };

  return (
    <div className="auth">
      <header className="auth__header">
        <h1 className="auth__title">Login</h1>
        <p className="auth__subtitle">Welcome Back</p>
      </header>
      <div className="auth__panel">
        <div className="auth__logo-ring">
          <AppLogo className="auth__logo" shownWidth="23vw" />
        </div>
        <p className="auth__tagline">India&apos;s No.1 Business App</p>
        <div className="auth__phone-row">
          <span className="auth__prefix">+91</span>
          <input
            className="auth__phone"
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            placeholder="Enter phone number"
            aria-label="Phone number"
            value={phone}
            onChange={(e) => {
              // At most ten characters, not counting spaces around them (they are trimmed).
              const next = e.target.value;
              // A longer text is dropped whole, not cut: the input shows `phone`, so pasting
              // twelve digits leaves the previous value in place.
              if (next.trim().length <= 10) setPhone(next);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') _onLoginPressed();
            }}
          />
        </div>
        {controller.errorText !== undefined && (
          <p className="auth__error" role="alert">
            {controller.errorText}
          </p>
        )}
        <label className="auth__terms">
          <input
            type="checkbox"
            checked={agreed}
            onChange={(e) => {
              const value = e.target.checked;
              setAgreed(value);
              // Ticking the box answers only the terms message; an error about the number stays
              // until the next login press.
              if (value && controller.errorText === TERMS_MESSAGE)
                controller.setErrorText(undefined);
            }}
          />
          <span>
            I agree to{' '}
            <button type="button" className="auth__link" onClick={() => void openTerms()}>
              Terms and Condition
            </button>
          </span>
        </label>
        <CustomButton
          text="Login"
          loading={controller.loading}
          onTap={_onLoginPressed}
          radius={100}
          fontSize="4cqw"
        />
      </div>
    </div>
  );
});

export default LoginScreen;
