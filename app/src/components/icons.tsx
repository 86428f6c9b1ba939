/*
 * Draws inline SVG icons as React components. Each icon passes its props to one private frame,
 * which sets the size, colour and accessibility attributes, and supplies only the shapes inside.
 * Icons with a solid form choose their fill and inner line colours through two small helpers; the
 * others ignore the filled flag. Some icons are exported again under a second name, which is the
 * same component and not a copy.
 */
import type { ReactNode } from 'react';

/**
 * Small outline icons of our own on a 24-unit grid, drawn with the current text colour.
 * `filled` gives the solid form where an icon has one (selected bottom-bar items).
 * Icons are decorative unless a `title` is given.
 */
export interface IconProps {
  /** Side in pixels, or any CSS length (e.g. "6cqw"). */
  size?: number | string;
  /**
   * Set as the CSS colour of the svg, which strokes and fills pick up through currentColor.
   * Without it the icon takes the colour of the surrounding text.
   */
  color?: string;
  /**
   * Has an effect only in icons that call fillOf or cutOf; the frame itself does not read it.
   */
  filled?: boolean;
  /**
   * Gives the svg the role of an image and a title element. Without one, or with an empty one, the
   * svg is hidden from assistive technology.
   */
  title?: string;
  className?: string;
}

/** Lines cut out of a filled shape. */
const CUT = '#FFFFFF';

/**
 * The shared frame. Shapes inherit its stroke and its fill of none, so a child needs attributes of
 * its own only where it differs.
 */
function Svg({
  size = 24,
  color,
  title,
  className,
  children,
}: IconProps & { children: ReactNode }) {
  // The viewBox stays at 24 units whatever the size, so line widths scale with the icon: 2 pixels
  // at size 24, 4 pixels at size 48.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      style={color ? { color } : undefined}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {title ? <title>{title}</title> : null}
      {children}
    </svg>
  );
}

/**
 * The body of a solid icon. Its outline stroke stays, so filling does not change the outer shape.
 */
const fillOf = (p: IconProps) => (p.filled ? 'currentColor' : 'none');
/**
 * Lines lying on top of a filled body. In the text colour they would vanish into it, so they turn
 * white when filled.
 */
const cutOf = (p: IconProps) => (p.filled ? CUT : 'currentColor');

export const ArrowBackIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M20 12H4M10 6l-6 6 6 6" />
  </Svg>
);

export const MenuIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 6h18M3 12h18M3 18h18" />
  </Svg>
);

export const PlusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Svg>
);

export const CheckIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m5 12 5 5 9-10" />
  </Svg>
);

/**
 * The doorway is a notch in the outline itself (x 9 to 15, up from y 21 to 15), so it stays open
 * when filled and needs no cut colour.
 */
export const HomeIcon = (p: IconProps) => (
  <Svg {...p}>
    <path fill={fillOf(p)} d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" />
  </Svg>
);

/** Orders. */
export const ReceiptIcon = (p: IconProps) => (
  <Svg {...p}>
    <path fill={fillOf(p)} d="M5 2h14v20l-3.5-2-3.5 2-3.5-2L5 22z" />
    <path stroke={cutOf(p)} d="M9 7h6M9 11h6M9 15h4" />
  </Svg>
);

/** Products. */
export const InventoryIcon = (p: IconProps) => (
  <Svg {...p}>
    <path fill={fillOf(p)} d="m3 7 9-4 9 4v10l-9 4-9-4z" />
    <path stroke={cutOf(p)} d="m3 7 9 4 9-4M12 11v10" />
  </Svg>
);

/** Social media. */
export const ShareIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
    <circle cx="18" cy="5" r="3" fill={fillOf(p)} />
    <circle cx="6" cy="12" r="3" fill={fillOf(p)} />
    <circle cx="18" cy="19" r="3" fill={fillOf(p)} />
  </Svg>
);

/**
 * The hub circle has no fill of its own. When filled, it shows as a white ring with the gear's
 * colour inside.
 */
export const SettingsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path
      fill={fillOf(p)}
      d="M19.2 9.7 21.8 9.9 21.8 14.1 19.2 14.3 18.8 15.5 20.4 17.4 17.4 20.4 15.5 18.8 14.3 19.2 14.1 21.8 9.9 21.8 9.7 19.2 8.5 18.8 6.6 20.4 3.6 17.4 5.2 15.5 4.8 14.3 2.2 14.1 2.2 9.9 4.8 9.7 5.2 8.5 3.6 6.6 6.6 3.6 8.5 5.2 9.7 4.8 9.9 2.2 14.1 2.2 14.3 4.8 15.5 5.2 17.4 3.6 20.4 6.6 18.8 8.5z"
    />
    <circle cx="12" cy="12" r="3" stroke={cutOf(p)} />
  </Svg>
);

/**
 * The awning's edge is three arcs, each 6 units wide, running from x 3 to 21.
 */
export const StoreIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 4h16l1 5H3zM3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v8h14v-8M10 20v-5h4v5" />
  </Svg>
);

export const PersonIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="4" fill={fillOf(p)} />
    <path fill={fillOf(p)} d="M4 21a8 8 0 0 1 16 0z" />
  </Svg>
);

export const ImageIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <circle cx="8.5" cy="8.5" r="1.5" />
    <path d="m21 15-5-5L5 21" />
  </Svg>
);

/**
 * The picture behind is drawn only as its visible left and bottom edges, because the unfilled
 * front frame would not hide the rest.
 */
export const GalleryIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="7" y="3" width="14" height="14" rx="2" />
    <path d="M3 7v13a1 1 0 0 0 1 1h13M21 13l-4-4-6 6" />
  </Svg>
);

export const UploadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 16V4M7 9l5-5 5 5M4 20h16" />
  </Svg>
);

export const DownloadIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Svg>
);

export const EditIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />
  </Svg>
);

export const DeleteIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Svg>
);

export const CameraIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
    <circle cx="12" cy="13.5" r="3.5" />
  </Svg>
);

export const LogoutIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M9 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h4M16 17l5-5-5-5M21 12H9" />
  </Svg>
);

export const FacebookIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="10" />
    <path d="M15.5 7.5H14a2.5 2.5 0 0 0-2.5 2.5v12M8.5 13h6" />
  </Svg>
);

/**
 * The triangle sets its own fill because the frame's is none, so it is solid whether or not filled
 * is given.
 */
export const YoutubeIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="2" y="5" width="20" height="14" rx="4" />
    <path d="m10 9 5 3-5 3z" fill="currentColor" />
  </Svg>
);

/**
 * The small dot has radius 0.5, but the 2-unit stroke adds 1 around it, so it appears 3 units
 * wide.
 */
export const InstagramIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="3" width="18" height="18" rx="5" />
    <circle cx="12" cy="12" r="4" />
    <circle cx="17.5" cy="6.5" r="0.5" fill="currentColor" />
  </Svg>
);

/**
 * The segment h.01 is almost no length, but round line caps turn it into a dot as wide as the
 * stroke. Changing the caps in the frame would lose such dots here and in other icons.
 */
export const WarningIcon = (p: IconProps) => (
  <Svg {...p}>
    <path fill={fillOf(p)} d="M12 3 2 20h20z" />
    <path stroke={cutOf(p)} d="M12 10v4M12 17h.01" />
  </Svg>
);

/**
 * The bars start at y 17 and rise 5, 10 and 3 units, since v with a negative number goes up.
 */
export const ReportIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="3" width="18" height="18" rx="2" />
    <path d="M8 17v-5M12 17V7M16 17v-3" />
  </Svg>
);

export const CashIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 12h.01M18 12h.01" />
  </Svg>
);

export const PhoneIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z" />
  </Svg>
);

export const EmailIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3 7 9 6 9-6" />
  </Svg>
);

export const LocationIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 21s-7-6.2-7-12a7 7 0 0 1 14 0c0 5.8-7 12-7 12z" />
    <circle cx="12" cy="9" r="2.5" />
  </Svg>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m9 6 6 6-6 6" />
  </Svg>
);

export const ChevronDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);

export const InfoIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </Svg>
);

export const DocumentIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M14 3H7a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1V7zM14 3v4h4M9 12h6M9 16h6" />
  </Svg>
);

export const ShieldIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m12 3 8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z" />
    <path d="m9 12 2 2 4-4" />
  </Svg>
);

/** Support agent (headset). */
export const SupportIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1zM19 19a4 4 0 0 1-4 2h-2" />
  </Svg>
);

export const CalendarIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Svg>
);

export const CardIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="2" y="5" width="20" height="14" rx="2" />
    <path d="M2 10h20M6 15h4" />
  </Svg>
);

/**
 * The three bullets are near-zero-length lines at x 3, shown as dots by the round caps.
 */
export const ListIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />
  </Svg>
);

// Names by role, as the screens use them.
export const BackArrowIcon = ArrowBackIcon;
/**
 * An alias refers to the same function, so redrawing the original changes both names on every
 * screen that uses them.
 */
export const OrdersIcon = ReceiptIcon;
export const ProductIcon = InventoryIcon;
export const SocialIcon = ShareIcon;
/** Online-payment report. */
export const OnlineIcon = CardIcon;
/** Item report. */
export const ItemIcon = ListIcon;
