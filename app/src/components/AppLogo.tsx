import logo192 from '@/assets/images/logo-192.png';
import logo288 from '@/assets/images/logo-288.png';
import logo384 from '@/assets/images/logo-384.png';
import logo512 from '@/assets/images/logo.png';

const SRC_SET = `${logo192} 192w, ${logo288} 288w, ${logo384} 384w, ${logo512} 512w`;

/**
 * The app logo in the size it is shown: the browser picks the smallest copy that covers
 * `shownWidth` (a CSS length relative to the viewport) at the screen's pixel density.
 */
export function AppLogo({ className, shownWidth }: { className: string; shownWidth: string }) {
  return (
    <img
      className={className}
      src={logo512}
      srcSet={SRC_SET}
      sizes={shownWidth}
      width={512}
      height={512}
      alt="Billing App"
      decoding="async"
    />
  );
}
