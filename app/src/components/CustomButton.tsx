import type { CSSProperties } from 'react';

export const DISABLED_BACKGROUND = '#EFEFEF';
export const DISABLED_TEXT = '#616161';

export interface CustomButtonProps {
  text: string;
  onTap?: () => void;
  /** Pixels, or a CSS length such as "12cqw" (default 48). */
  height?: number | string;
  /** Pixels or a CSS length; 'full' (the default) or Infinity fills the available width. */
  width?: number | string | 'full';
  /** Corner radius in pixels (default 10; 100 gives a pill). */
  radius?: number;
  backgroundColor?: string;
  textColor?: string;
  /** Pixels, or a CSS length such as "4cqw" (default 16). */
  fontSize?: number | string;
  loading?: boolean;
  disabled?: boolean;
  type?: 'button' | 'submit';
}

/** The full-width action button: semi-bold text, a spinner while loading. */
export function CustomButton({
  text,
  onTap,
  height = 48,
  width = 'full',
  radius = 10,
  backgroundColor = '#5F259F',
  textColor = '#FFFFFF',
  fontSize = 16,
  loading = false,
  disabled = false,
  type = 'button',
}: CustomButtonProps) {
  const full = width === 'full' || width === Infinity;
  const style: CSSProperties = {
    height,
    width: full ? '100%' : width,
    borderRadius: radius,
    background: disabled ? DISABLED_BACKGROUND : backgroundColor,
    color: disabled ? DISABLED_TEXT : textColor,
    fontSize,
  };
  return (
    <button
      type={type}
      className="custom-button"
      style={style}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={loading ? text : undefined}
      onClick={(e) => {
        // While loading the button stays focusable but takes no taps (and submits nothing).
        if (loading) {
          e.preventDefault();
          return;
        }
        if (!disabled) onTap?.();
      }}
    >
      {loading ? <Spinner /> : text}
    </button>
  );
}

/** White circular progress indicator, 28 by 28 with a 2.5 stroke. */
export function Spinner({ size = 28, color = '#FFFFFF' }: { size?: number; color?: string }) {
  const r = (size - 2.5) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Loading"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
