/*
 * Takes the six-digit code one digit per field and sends it with the mobile number from the route
 * arguments. The `digits` array is the single source for what the fields show, while `inputs`
 * holds their elements so that typing, deleting and pasting can move the focus. Verifying and
 * resending go through two separate controllers, so the Verify button's loading state follows only
 * the verification. A countdown started on mount keeps the resend button disabled until it reaches
 * zero.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomButton } from '@/components/CustomButton';
import { BackArrowIcon } from '@/components/icons';
import { Nav, useRouteArgs } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { LoginController } from '@/viewmodels/LoginController';
import { OtpVerificationController } from '@/viewmodels/OtpVerificationController';
import { AppLogo } from '@/components/AppLogo';
import './auth.css';

/**
 * Seconds from opening the screen until the resend button can be pressed.
 */
export const RESEND_SECONDS = 25;
const CODE_LENGTH = 6;

/** The mobile number argument as its decimal text, or undefined when not given. */
function mobileText(args: unknown): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const mobile = (args as { mobile?: unknown }).mobile;
  // Only an integer number counts: { mobile: 9876543210 } gives '9876543210', while the same
  // digits passed as a string give undefined.
  return typeof mobile === 'number' && Number.isInteger(mobile) ? String(mobile) : undefined;
}

/** Counts down once per second from `from` to 0, then stops. */
function useCountdown(from: number): number {
  const [left, setLeft] = useState(from);
  useEffect(() => {
    const timer = setInterval(() => {
      // The updater form is needed because the effect runs once and would otherwise keep seeing
      // the first `left`. At 1 the tick clears the timer and yields 0.
      setLeft((s) => {
        if (s <= 1) clearInterval(timer);
        return Math.max(0, s - 1);
      });
    }, 1000);
    // Stops the ticking when the screen closes before the countdown has ended.
    return () => clearInterval(timer);
  }, []);
  return left;
}

const OtpVerificationScreen = observer(function OtpVerificationScreen() {
  const mobile = mobileText(useRouteArgs('/otpVerification'));
  // Its own sign-in controller for resending, apart from the number screen's.
  const [loginController] = useState(() => new LoginController());
  const verifyController = useController(OtpVerificationController);
  // Holds CODE_LENGTH entries throughout, with '' for an unfilled field; edits replace entries and
  // never change the length.
  const [digits, setDigits] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const secondsLeft = useCountdown(RESEND_SECONDS);

  useEffect(() => {
    // Focuses the first field on the next frame; the cleanup cancels that if the screen is gone by
    // then.
    const id = requestAnimationFrame(() => inputs.current[0]?.focus());
    return () => cancelAnimationFrame(id);
  }, []);

  const onFieldChange = (i: number, raw: string) => {
    setCodeError(undefined);
    // One digit per field; typing over a filled field keeps the newest digit.
    const digit = raw.replace(/\D/g, '').slice(-1);
    // The value before this change, from the current render; it tells emptying a filled field
    // apart from a rejected letter in an empty one.
    const had = digits[i] ?? '';
    setDigits((d) => d.map((v, j) => (j === i ? digit : v)));
    // The last field keeps the focus, as there is no next one.
    if (digit.length === 1 && i < CODE_LENGTH - 1) inputs.current[i + 1]?.focus();
    // Back only when the field became empty: a stray letter in an empty field stays put.
    else if (digit.length === 0 && had !== '' && i > 0) inputs.current[i - 1]?.focus();
  };

  const onPaste = (i: number, text: string): boolean => {
    const pasted = text.replace(/\D/g, '');
    // Fewer than two digits is left to the browser's own paste, which then arrives through
    // onFieldChange.
    if (pasted.length < 2) return false;
    setCodeError(undefined);
    // Fills from field i onwards and ignores digits past the last field: '1234' pasted at index 1
    // fills indexes 1 to 4 and leaves 0 and 5 as they were.
    setDigits((d) => d.map((v, j) => (j >= i && j - i < pasted.length ? (pasted[j - i] ?? v) : v)));
    // Focus lands on the last field filled, here 1 + 4 - 1 = 4, capped at the final index.
    inputs.current[Math.min(CODE_LENGTH - 1, i + pasted.length - 1)]?.focus();
    return true;
  };

  const _onVerifyPressed = () => {
    // The keyboard's Enter reaches here without the button's loading guard.
    if (verifyController.loading) return;
    const code = digits.join('');
    // An unfilled field adds nothing to the joined text, so five digits give length 5 and fail
    // here.
    if (code.length === CODE_LENGTH && /^\d+$/.test(code) && mobile !== undefined) {
      void verifyController.verifyOtp(Number(mobile), Number(code));
    } else {
      setCodeError('Please enter valid 6-digit OTP');
    }
  };

  const canResend = secondsLeft === 0;

  return (
    <div className="auth auth--otp">
      <button type="button" className="otp__back" aria-label="Back" onClick={() => Nav.back()}>
        <BackArrowIcon />
      </button>
      <div className="otp__content">
        <div className="auth__logo-ring">
          <AppLogo className="auth__logo" shownWidth="23vw" />
        </div>
        <h1 className="otp__title">Enter your verification code</h1>
        <p className="otp__sent">
          We have sent the verification code to this number +91 {mobile ?? ''}
        </p>
        <div className="otp__fields">
          {digits.map((d, i) => (
            <input
              key={i}
              ref={(el) => {
                // React passes null when a field is removed, which is why the array allows null
                // and each focus call uses `?.`.
                inputs.current[i] = el;
              }}
              className="otp__field"
              type="text"
              inputMode="numeric"
              autoComplete={i === 0 ? 'one-time-code' : 'off'}
              aria-label={`Digit ${i + 1}`}
              value={d}
              onChange={(e) => onFieldChange(i, e.target.value)}
              onPaste={(e) => {
                // The default is suppressed only when onPaste has spread the digits; otherwise the
                // browser would also insert the text into this field.
                if (onPaste(i, e.clipboardData.getData('text'))) e.preventDefault();
              }}
              onKeyDown={(e) => {
                // Backspace in an empty field steps back, as deleting would.
                if (e.key === 'Backspace' && d === '' && i > 0) inputs.current[i - 1]?.focus();
                if (e.key === 'Enter') _onVerifyPressed();
              }}
            />
          ))}
        </div>
        {codeError !== undefined && (
          <p className="auth__error" role="alert">
            {codeError}
          </p>
        )}
        <button
          type="button"
          className={`otp__resend${canResend ? ' otp__resend--enabled' : ''}`}
          disabled={!canResend}
          onClick={() => {
            if (mobile !== undefined) void loginController.login(Number(mobile), false);
          }}
        >
          {canResend ? 'Resend OTP' : `Resend OTP in ${secondsLeft} second`}
        </button>
        <CustomButton
          text="Verify"
          loading={verifyController.loading}
          onTap={_onVerifyPressed}
          radius={100}
          fontSize="4cqw"
        />
      </div>
    </div>
  );
});

export default OtpVerificationScreen;
