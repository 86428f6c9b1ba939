import { useEffect } from 'react';
import { Nav } from '@/platform/navigation';
import { preloadScreen } from '@/roots/screens';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import { AppLogo } from '@/components/AppLogo';
import './SplashScreen.css';

/**
 * Time from reading the sign-in flags to routing; the 2 s logo animation ends first.
 * VITE_SPLASH_DELAY_MS replaces it in builds made only to measure the start without it.
 */
export const SPLASH_ROUTING_DELAY_MS = splashDelay(import.meta.env.VITE_SPLASH_DELAY_MS);

export function splashDelay(setting: string | undefined): number {
  const ms = setting === undefined || setting.trim() === '' ? NaN : Number(setting);
  return Number.isFinite(ms) && ms >= 0 ? ms : 3000;
}

/** Where the stored sign-in flags lead; missing flags count as false. */
export function splashTarget(
  isLogin: boolean | undefined,
  isProfile: boolean | undefined,
): '/login' | '/dashboard' | '/completeProfile' {
  if (isLogin !== true) return '/login';
  return isProfile === true ? '/dashboard' : '/completeProfile';
}

export default function SplashScreen() {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    const _initialize = async () => {
      const prefs = await SharedPreferencesService.getInstance();
      const target = splashTarget(
        prefs.getBool(PrefKeys.isLogin),
        prefs.getBool(PrefKeys.isProfile),
      );
      if (cancelled) return;
      preloadScreen(target);
      timer = setTimeout(() => Nav.replaceAll(target), SPLASH_ROUTING_DELAY_MS);
    };
    void _initialize();
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className="splash" data-testid="splash">
      <div className="splash__scale">
        <AppLogo className="splash__logo" shownWidth="45vw" />
      </div>
    </div>
  );
}
