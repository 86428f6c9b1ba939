import { KEEP_CLEAR_OF_NOTICES } from '@/platform/noticePlacement';
import { PlusIcon } from './icons';

export interface CustomFloatingButtonProps {
  text: string;
  /** Pixels or a CSS length such as "5cqw". */
  iconSize?: number | string;
  fontSize?: number | string;
  /** CSS padding, e.g. "3.5cqw 4cqw" (vertical, then horizontal). */
  padding?: number | string;
  onTap: () => void;
}

/** The purple pill with a plus icon and a label ("Sale | Invoice"). */
export function CustomFloatingButton({
  text,
  iconSize = 20,
  fontSize = 14,
  padding = '12px 16px',
  onTap,
}: CustomFloatingButtonProps) {
  return (
    <button
      type="button"
      className="custom-fab"
      // It floats over the bottom of the screen: notices keep clear of it.
      {...KEEP_CLEAR_OF_NOTICES}
      style={{ padding, fontSize }}
      onClick={() => onTap()}
    >
      <PlusIcon size={iconSize} color="#FFFFFF" />
      <span>{text}</span>
    </button>
  );
}
