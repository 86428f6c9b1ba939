import { useLayoutEffect, useRef } from 'react';
import './FitText.css';

export interface FitTextProps {
  text: string;
  /** The type size it starts at, in CSS pixels. */
  maxSize: number;
  /** It never gets smaller than this; text still too long is cut with an ellipsis. */
  minSize?: number;
  /** Sizes are multiples of this step. */
  step?: number;
  className?: string;
  testId?: string;
}

/**
 * One line of text that shrinks its type, in steps, until it fits its width. The size is
 * written to the element directly: fitting is layout work, and re-rendering for it would
 * cost a second render of every row of a list.
 */
export function FitText({
  text,
  maxSize,
  minSize = 8,
  step = 0.5,
  className,
  testId,
}: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.fontSize = `${maxSize}px`;
    const available = el.clientWidth;
    const needed = el.scrollWidth;
    // Nothing laid out (hidden, or no layout engine) or it fits already: nothing to do.
    if (available === 0 || needed <= available) return;
    // Text width grows with the type size, so one estimate lands close; steps finish it.
    let size = Math.max(minSize, Math.floor((maxSize * available) / needed / step) * step);
    el.style.fontSize = `${size}px`;
    while (size > minSize && el.scrollWidth > el.clientWidth) {
      size = Math.max(minSize, size - step);
      el.style.fontSize = `${size}px`;
    }
  }, [text, maxSize, minSize, step]);

  return (
    <span
      ref={ref}
      className={className ? `fit-text ${className}` : 'fit-text'}
      data-testid={testId}
    >
      {text}
    </span>
  );
}
