import { useEffect } from 'react';
import { Nav } from '@/platform/navigation';
import { PrefKeys, SharedPreferencesService } from '@/services/SharedPreferencesService';
import logo from '@/assets/images/logo.png';
import './SplashScreen.css';

/** Time from reading the sign-in flags to routing; the 2 s logo animation ends first. */
export const SPLASH_ROUTING_DELAY_MS = 3000;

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
        <img className="splash__logo" src={logo} alt="Billing App" />
      </div>
    </div>
  );
}
