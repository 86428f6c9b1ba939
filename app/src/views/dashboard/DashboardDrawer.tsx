/*
 * Renders the side menu: who is signed in, the report entries, the social links and the sign-out
 * button. The parent owns the open state and hears about taps through onClose and onLogout, while
 * reports go straight to Nav and social links to the URL launcher. DrawerHeader is mounted while
 * the drawer is open, so its state lives for one opening. It gets its data from readStoredUser,
 * which turns the saved text into a user record or null, and shows a spinner until that answer
 * arrives.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FacebookIcon,
  InstagramIcon,
  LogoutIcon,
  ReportIcon,
  CashIcon,
  OnlineIcon,
  ItemIcon,
  DocumentIcon,
  StoreIcon,
  YoutubeIcon,
} from '@/components/icons';
import { Spinner } from '@/components/CustomButton';
import { isJsonObject } from '@/models/json';
import { imageUrl } from '@/utils/imageUrl';
import { UserData } from '@/models/responses/UserData';
import { Nav } from '@/platform/navigation';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';

export interface SocialLink {
  /**
   * The name picks the icon from SOCIAL_ICONS and also serves as React key and spoken label, so a
   * list must not hold the same name twice.
   */
  name: 'Facebook' | 'YouTube' | 'Instagram';
  url: string;
}

/** The stored user record, or null when missing or unreadable. */
export async function readStoredUser(): Promise<UserData | null> {
  const prefs = await SharedPreferencesService.getInstance();
  const text = prefs.getString(PrefKeys.userData);
  if (text === undefined) return null;
  try {
    const json: unknown = JSON.parse(text);
    // Text such as 42 parses without error but is no user record, so the shape is checked before
    // fromJson. An exception thrown by fromJson ends in the same catch as broken JSON.
    return isJsonObject(json) ? UserData.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * The route doubles as the React key, so two entries cannot share one.
 */
const REPORTS = [
  { title: 'Sales Report', route: '/salesReport', Icon: ReportIcon },
  { title: 'Cash Report', route: '/cashReport', Icon: CashIcon },
  { title: 'Online Report', route: '/onlineReport', Icon: OnlineIcon },
  { title: 'Item Report', route: '/itemReport', Icon: ItemIcon },
  { title: 'Day Close', route: '/dayClose', Icon: DocumentIcon },
] as const;

/**
 * Keyed by the names allowed in SocialLink: a name added to that union needs an icon here too.
 */
const SOCIAL_ICONS = { Facebook: FacebookIcon, YouTube: YoutubeIcon, Instagram: InstagramIcon };

function DrawerHeader() {
  // Three states: undefined while the read is running, null when there is no usable record,
  // otherwise the user. Null must stay apart from undefined, or a missing record would leave the
  // spinner turning for good.
  const [user, setUser] = useState<UserData | null | undefined>(undefined);
  useEffect(() => {
    // Closing the drawer unmounts the header while the read may still be running; the flag drops
    // an answer that comes too late.
    let active = true;
    void readStoredUser().then((u) => {
      if (active) setUser(u);
    });
    return () => {
      active = false;
    };
  }, []);

  if (user === undefined) {
    return (
      <header className="drawer__header">
        <span className="drawer__busy" role="progressbar" aria-label="Loading">
          <Spinner />
        </span>
      </header>
    );
  }
  // A null user still gets a full header: the optional reads below fall back to blank name and
  // email and to "My Store".
  const logo = imageUrl(user?.logo);
  return (
    <header className="drawer__header" data-testid="drawer-header">
      <div className="drawer__identity">
        <div className="drawer__avatar">
          {logo ? <img src={logo} alt="Shop logo" /> : <StoreIcon className="drawer__store-icon" />}
        </div>
        <div className="drawer__who">
          <div className="drawer__name">{user?.name ?? ''}</div>
          <div className="drawer__small">+91 {user?.mobile ?? ''}</div>
          <div className="drawer__small">{user?.email ?? ''}</div>
        </div>
      </div>
      <div className="drawer__business">{user?.businessName ?? 'My Store'}</div>
    </header>
  );
}

/** The Home tab's side drawer; built afresh (and the stored user re-read) each time it opens. */
export function DashboardDrawer({
  open,
  onClose,
  onLogout,
  socialLinks,
}: {
  open: boolean;
  onClose: () => void;
  onLogout: () => void;
  socialLinks: SocialLink[];
}) {
  const panel = useRef<HTMLElement>(null);
  // Keyboard and screen-reader users land in the drawer when it opens.
  useEffect(() => {
    // An aside takes focus from code because of its tabIndex of -1. The effect runs after the
    // render is committed, when inert is already gone; an inert element would refuse the focus.
    if (open) panel.current?.focus();
  }, [open]);
  return (
    // Closed, the drawer is only moved off-screen: inert keeps its entries out of the tab order.
    <div
      className={`drawer-layer${open ? ' drawer-layer--open' : ''}`}
      aria-hidden={!open}
      inert={!open}
    >
      <div className="drawer-layer__scrim" onClick={onClose} />
      <aside ref={panel} className="drawer" aria-label="Menu" tabIndex={-1}>
        {open && <DrawerHeader />}
        <div className="drawer__section">
          <div className="drawer__heading">Reports</div>
          {REPORTS.map(({ title, route, Icon }) => (
            <button
              key={route}
              type="button"
              className="drawer__entry"
              onClick={() => void Nav.open(route)}
            >
              <Icon className="drawer__icon" />
              <span>{title}</span>
            </button>
          ))}
        </div>
        <div className="drawer__bottom">
          <div className="drawer__social">
            {socialLinks.map((link) => {
              const Icon = SOCIAL_ICONS[link.name];
              return (
                <button
                  key={link.name}
                  type="button"
                  className="drawer__social-button"
                  data-testid="social-button"
                  aria-label={link.name}
                  onClick={() => {
                    // A link that cannot be launched makes the tap do nothing, and the outcome of
                    // the launch is not looked at either.
                    if (canLaunchUrl(link.url)) void launchUrl(link.url);
                  }}
                >
                  <Icon />
                </button>
              );
            })}
          </div>
          <hr className="drawer__divider" />
          <button type="button" className="drawer__entry drawer__entry--logout" onClick={onLogout}>
            <LogoutIcon className="drawer__icon" />
            <span>Logout</span>
          </button>
        </div>
      </aside>
    </div>
  );
}
