/*
 * Draws the settings as two lists of rows and sends every tap through one handler. A row knows
 * nothing but its title, which is at once the visible label, the React key and the value
 * _handleTap decides by. From there a tap opens a route, loads the printer dialog, asks about
 * signing out, or looks up a web path and passes the full address to _launchURL.
 */
import type { ComponentType } from 'react';
import {
  ChevronRightIcon,
  DocumentIcon,
  InfoIcon,
  LogoutIcon,
  PersonIcon,
  ReceiptIcon,
  ShieldIcon,
  SupportIcon,
  type IconProps,
} from '@/components/icons';
import { AppConfig } from '@/constants/AppConfig';
import { showDialog } from '@/platform/dialogs';
import { Nav } from '@/platform/navigation';
import { useController } from '@/platform/registry';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { LogoutController } from '@/viewmodels/LogoutController';
import { ConfirmLogoutDialog } from './ConfirmLogoutDialog';
import './SettingScreen.css';

/**
 * The title is more than a label: renaming an entry means changing _handleTap or WEB_PAGES as
 * well, or its tap does nothing.
 */
interface _SettingItem {
  icon: ComponentType<IconProps>;
  title: string;
}

const SINGLE_ITEMS: readonly _SettingItem[] = [
  { icon: PersonIcon, title: 'Profile' },
  { icon: ReceiptIcon, title: 'Tax & Payments' },
  { icon: ReceiptIcon, title: 'Printer' },
];

const GROUPED_ITEMS: readonly _SettingItem[] = [
  { icon: InfoIcon, title: 'About Tendro' },
  { icon: DocumentIcon, title: 'Terms & Conditions' },
  { icon: ShieldIcon, title: 'Privacy Policy' },
  { icon: SupportIcon, title: 'Contact Us' },
  { icon: LogoutIcon, title: 'Logout' },
];

/** The information pages on the web site, by entry title. */
export const WEB_PAGES: Readonly<Record<string, string>> = {
  'About Tendro': '/about',
  'Terms & Conditions': '/terms-conditions',
  'Privacy Policy': '/privacy-policy',
  'Contact Us': '/contact',
};

export const LAUNCH_FAILED_TITLE = 'Error';
export const LAUNCH_FAILED_MESSAGE = 'Could not launch URL';
const LAUNCH_FAILED_MS = 3000;

/** Opens a web page outside the app, or says at the top that it cannot. */
export async function _launchURL(url: string): Promise<void> {
  let parsed: URL | null;
  try {
    // The constructor throws on text that is no absolute address, such as "not a url"; null then
    // leads to the same message as a refused link.
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  // A pop-up blocker that stops the new tab is as much a failure as an unusable link.
  if (parsed && canLaunchUrl(parsed) && (await launchUrl(parsed))) return;
  // Reached when the address does not parse, when it may not be launched, or when the launch
  // reports failure; success has returned above.
  SnackbarUtil.showPlain(LAUNCH_FAILED_MESSAGE, {
    title: LAUNCH_FAILED_TITLE,
    position: 'top',
    durationMs: LAUNCH_FAILED_MS,
  });
}

function SettingRow({
  item,
  className,
  onTap,
}: {
  item: _SettingItem;
  className: string;
  onTap: (title: string) => void;
}) {
  // Renamed with a capital because JSX would take a lower-case tag for an HTML element.
  const { icon: Icon, title } = item;
  return (
    <button type="button" className={className} onClick={() => onTap(title)}>
      <Icon className="setting__icon" />
      <span className="setting__title">{title}</span>
      <ChevronRightIcon className="setting__arrow" />
    </button>
  );
}

/** The dashboard's Settings tab: the profile, the web site's pages and sign-out. */
export default function SettingScreen() {
  const logout = useController(LogoutController);

  const _showLogoutDialog = async () => {
    // Waits for the dialog's answer. Cancelling or tapping outside gives something other than
    // true, and nothing happens.
    const confirmed = await showDialog<boolean>((close) => <ConfirmLogoutDialog close={close} />, {
      label: 'Confirm Logout',
    });
    // The sign-out reports its own outcome; nothing here waits for it.
    if (confirmed === true) void logout.logoutUser();
  };

  const _handleTap = (title: string) => {
    // The printer settings are no route: their code is imported on the tap and then shows itself
    // over the dashboard, so the tab loads without it.
    if (title === 'Profile' || title === 'Printer') {
      if (title === 'Profile') void Nav.open('/profile');
      else
        void import('@/views/settings/PrinterSettingsScreen').then((m) => m.showPrinterSettings());
      return;
    }
    if (title === 'Tax & Payments') {
      void Nav.open('/taxPayments');
      return;
    }
    if (title === 'Logout') {
      void _showLogoutDialog();
      return;
    }
    // What is left are the web pages: "Contact Us" gives "/contact", which is appended to the base
    // address. A title without an entry gives undefined and the tap is ignored.
    const path = WEB_PAGES[title];
    if (path !== undefined) void _launchURL(`${AppConfig.websiteBaseUrl}${path}`);
  };

  return (
    <div className="settings scroll-body" data-testid="settings">
      {SINGLE_ITEMS.map((item) => (
        <SettingRow key={item.title} item={item} className="setting-card" onTap={_handleTap} />
      ))}
      <div className="settings__group">
        {GROUPED_ITEMS.map((item) => (
          <SettingRow key={item.title} item={item} className="settings__row" onTap={_handleTap} />
        ))}
      </div>
    </div>
  );
}
