import { lazyScreen, type RetryableScreen } from '@/platform/screenLoading';
import type * as Placeholders from '@/views/placeholders';
import type { RouteDefinition } from '@/platform/navigation';
import SplashScreen from '@/views/SplashScreen';

// Each screen is its own chunk, so a route loads only the code it shows; the splash, the
// first screen of every start, comes with the entry.
const LoginScreen = lazyScreen(() => import('@/views/auth/LoginScreen'));
const OtpVerificationScreen = lazyScreen(() => import('@/views/auth/OtpVerificationScreen'));
const DashboardScreen = lazyScreen(() => import('@/views/dashboard/DashboardScreen'));
const ProductScreen = lazyScreen(() => import('@/views/product/ProductScreen'));
const AddCategoryScreen = lazyScreen(() => import('@/views/category/AddCategoryScreen'));
const AddProductScreen = lazyScreen(() => import('@/views/product/AddProductScreen'));
const CompleteProfileScreen = lazyScreen(() => import('@/views/CompleteProfileScreen'));
const ProfileScreen = lazyScreen(() => import('@/views/profile/ProfileScreen'));
const HomeScreen = lazyScreen(() => import('@/views/dashboard/home/HomeScreen'));
const OrderScreen = lazyScreen(() => import('@/views/order/OrderScreen'));
const ReportsScreen = lazyScreen(() => import('@/views/reports/ReportsScreen'));
// Routes the dashboard already opens, shown as titled empty pages until their screens exist.
const placeholder = (name: keyof typeof Placeholders) =>
  lazyScreen(() => import('@/views/placeholders').then((m) => ({ default: m[name] })));

export class AppRoutes {
  static getRoutes(): RouteDefinition[] {
    return [
      AppRoutes._buildPage('/splash', SplashScreen),
      AppRoutes._buildPage('/login', LoginScreen),
      AppRoutes._buildPage('/otpVerification', OtpVerificationScreen),
      AppRoutes._buildPage('/dashboard', DashboardScreen),
      AppRoutes._buildPage('/home', HomeScreen),
      AppRoutes._buildPage('/product', ProductScreen),
      AppRoutes._buildPage('/reports', ReportsScreen),
      AppRoutes._buildPage('/addCategory', AddCategoryScreen),
      AppRoutes._buildPage('/addProduct', AddProductScreen),
      AppRoutes._buildPage('/saleInvoice', placeholder('SaleInvoicePlaceholder')),
      AppRoutes._buildPage('/order', OrderScreen),
      AppRoutes._buildPage('/completeProfile', CompleteProfileScreen),
      AppRoutes._buildPage('/salesReport', placeholder('SalesReportPlaceholder')),
      AppRoutes._buildPage('/cashReport', placeholder('CashReportPlaceholder')),
      AppRoutes._buildPage('/onlineReport', placeholder('OnlineReportPlaceholder')),
      AppRoutes._buildPage('/itemReport', placeholder('ItemReportPlaceholder')),
      AppRoutes._buildPage('/profile', ProfileScreen),
    ];
  }

  /**
   * Starts loading the code of the screen a route shows, so it is ready when the route
   * opens (the splash knows its target long before it routes).
   */
  static preload(name: string): void {
    const component = AppRoutes.getRoutes().find((r) => r.name === name)?.component;
    if (component && 'preload' in component) (component as RetryableScreen).preload();
  }

  private static _buildPage(
    name: string,
    component: RouteDefinition['component'],
  ): RouteDefinition {
    return { name, component };
  }
}
