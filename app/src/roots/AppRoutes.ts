import SplashScreen from '@/views/SplashScreen';
import type { RouteDefinition } from '@/platform/navigation';
import './RouteArgs';
import { lazyScreens } from './screens';

export class AppRoutes {
  /** Every route name is a route of `RouteArgsMap` (`./RouteArgs.ts`), with its argument type there. */
  static getRoutes(): RouteDefinition[] {
    return [
      { name: '/splash', component: SplashScreen },
      ...Object.entries(lazyScreens).map(([name, component]) => ({ name, component })),
    ];
  }
}
