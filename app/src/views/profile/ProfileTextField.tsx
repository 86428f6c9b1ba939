import { useId, type HTMLAttributes, type ReactNode } from 'react';
import './ProfileTextField.css';

export interface ProfileTextFieldProps {
  label: string;
  value: string;
  onChange?: (value: string) => void;
  /** A purple icon at the start of the box. */
  icon?: ReactNode;
  /** Shown under the box in red. */
  error?: string;
  maxLength?: number;
  /** The keyboard the phone should offer. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  /** A multi-line box with this many visible lines. */
  rows?: number;
  disabled?: boolean;
  /** Extra class on the outer element (its place in the caller's layout). */
  className?: string;
  /** A fixed height of the box (any CSS length); the text area then fills it. */
  boxHeight?: string;
}

/**
 * An outlined text field of the profile forms. The label sits inside the empty box and
 * moves onto its top border once the field has focus or text; it is the field's
 * accessible name, and the error text is its description.
 */
export function ProfileTextField({
  label,
  value,
  onChange,
  icon,
  error,
  maxLength,
  inputMode,
  autoComplete,
  rows,
  disabled = false,
  className,
  boxHeight,
}: ProfileTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const common = {
    id,
    value,
    disabled,
    maxLength,
    autoComplete,
    // A single space keeps `:placeholder-shown` true only while the field is empty.
    placeholder: ' ',
    className: 'profile-field__input',
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  } as const;
  const classes = [
    'profile-field',
    icon ? 'profile-field--icon' : '',
    rows ? 'profile-field--multiline' : '',
    error ? 'profile-field--error' : '',
    disabled ? 'profile-field--disabled' : '',
    boxHeight !== undefined ? 'profile-field--fixed-height' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={classes}>
      <div
        className="profile-field__box"
        style={boxHeight !== undefined ? { height: boxHeight } : undefined}
      >
        {icon ? <span className="profile-field__icon">{icon}</span> : null}
        {rows ? (
          <textarea {...common} rows={rows} onChange={(e) => onChange?.(e.target.value)} />
        ) : (
          <input
            {...common}
            type="text"
            inputMode={inputMode}
            onChange={(e) => onChange?.(e.target.value)}
          />
        )}
        <label htmlFor={id} className="profile-field__label">
          {label}
        </label>
      </div>
      {error ? (
        <p id={errorId} className="profile-field__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
