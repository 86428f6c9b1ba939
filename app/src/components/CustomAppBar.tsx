import type { ReactNode } from 'react';
import { Nav } from '@/platform/navigation';
import { Snackbars } from '@/platform/snackbar';
import { ArrowBackIcon, MenuIcon } from './icons';

export interface CustomAppBarProps {
  title: string;
  showBack?: boolean;
  showMenu?: boolean;
  /** Runs instead of going back one route. */
  onBack?: () => void;
  onMenu?: () => void;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
}

/** The white title bar of the inner screens, 56 high. */
export function CustomAppBar({
  title,
  showBack = false,
  showMenu = false,
  onBack,
  onMenu,
  actions,
}: CustomAppBarProps) {
  let leading: ReactNode = null;
  if (showBack) {
    leading = (
      <button
        type="button"
        className="app-bar-leading"
        aria-label="Back"
        onClick={() => {
          // A message about this screen should not outlive it.
          Snackbars.hideCurrent();
          if (onBack) onBack();
          else Nav.back();
        }}
      >
        <ArrowBackIcon color="#000000" />
      </button>
    );
  } else if (showMenu) {
    leading = (
      <button
        type="button"
        className="app-bar-leading"
        aria-label="Open navigation menu"
        onClick={() => onMenu?.()}
      >
        <MenuIcon size={28} color="#000000" />
      </button>
    );
  }
  return (
    <header className={`app-bar${leading ? ' app-bar-with-leading' : ''}`}>
      {leading}
      <h1 className="app-bar-title">{title}</h1>
      {actions ? <div className="app-bar-actions">{actions}</div> : null}
    </header>
  );
}
