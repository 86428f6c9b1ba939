import type { ComponentType } from 'react';
import { FacebookIcon, InstagramIcon, YoutubeIcon, type IconProps } from '@/components/icons';
import { AppConfig } from '@/constants/AppConfig';
import { canLaunchUrl, launchUrl } from '@/platform/urlLauncher';
import './SocialMediaScreen.css';

export interface _SocialMediaLink {
  name: string;
  url: string;
  icon: ComponentType<IconProps>;
  /** Brand colour as "#RRGGBB". */
  color: string;
}

export const SOCIAL_LINKS: readonly _SocialMediaLink[] = [
  { name: 'Facebook', url: AppConfig.facebookUrl, icon: FacebookIcon, color: '#1877F2' },
  { name: 'Instagram', url: AppConfig.instagramUrl, icon: InstagramIcon, color: '#C13584' },
  { name: 'YouTube', url: AppConfig.youtubeUrl, icon: YoutubeIcon, color: '#FF0000' },
];

/** Opens a social page outside the app; a link that cannot be opened does nothing. */
async function openLink(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (canLaunchUrl(parsed)) await launchUrl(parsed);
}

/** The dashboard's Follow Us tab: one card per social network. */
export default function SocialMediaScreen({
  links = SOCIAL_LINKS,
}: {
  links?: readonly _SocialMediaLink[];
}) {
  return (
    <div className="social scroll-body">
      <div className="social__grid">
        {links.map(({ name, url, icon: Icon, color }) => (
          <button
            key={name}
            type="button"
            className="social__card"
            // The fill is the brand colour at 10% opacity ("1A" of 255).
            style={{ color, backgroundColor: `${color}1A` }}
            onClick={() => void openLink(url)}
          >
            <Icon size={36} />
            <span className="social__name">{name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
