import { Nav, type AppNavigator } from '@/platform/navigation';

/**
 * The app's one navigator without the route table's types, for tests of the navigation
 * and the overlays that open made-up routes.
 */
export const LooseNav = Nav as unknown as AppNavigator<Record<string, unknown>>;
