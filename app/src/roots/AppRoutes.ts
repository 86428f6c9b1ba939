import { lazyScreen, type RetryableScreen } from '@/platform/screenLoading';
import SplashScreen from '@/views/SplashScreen';
import type { RouteDefinition, RouteName } from '@/platform/navigation';
import './RouteArgs';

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
const SaleInvoiceScreen = lazyScreen(() => import('@/views/SaleInvoiceScreen'));
const SalesReportScreenNew = lazyScreen(() => import('@/views/reports/SalesReportScreenNew'));
const CashReportScreen = lazyScreen(() => import('@/views/reports/CashReportScreen'));
const OnlineReportScreen = lazyScreen(() => import('@/views/reports/OnlineReportScreen'));
const KOTReportScreen = lazyScreen(() => import('@/views/reports/KOTReportScreen'));
const ItemReportScreen = lazyScreen(() => import('@/views/reports/ItemReportScreen'));
const CustomerDetailsScreen = lazyScreen(() => import('@/views/CustomerDetailsScreen'));
const OrderSummaryScreen = lazyScreen(() => import('@/views/order/OrderSummaryScreen'));
const OrderDetailsScreen = lazyScreen(() => import('@/views/order/OrderDetailsScreen'));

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
      AppRoutes._buildPage('/saleInvoice', SaleInvoiceScreen),
      AppRoutes._buildPage('/orderSummaryScreen', OrderSummaryScreen),
      AppRoutes._buildPage('/order', OrderScreen),
      AppRoutes._buildPage('/customerDetail', CustomerDetailsScreen),
      AppRoutes._buildPage('/completeProfile', CompleteProfileScreen),
      AppRoutes._buildPage('/salesReport', SalesReportScreenNew),
      AppRoutes._buildPage('/cashReport', CashReportScreen),
      AppRoutes._buildPage('/onlineReport', OnlineReportScreen),
      AppRoutes._buildPage('/kotReport', KOTReportScreen),
      AppRoutes._buildPage('/itemReport', ItemReportScreen),
      AppRoutes._buildPage('/profile', ProfileScreen),
      AppRoutes._buildPage('/orderDetail', OrderDetailsScreen),
    ];
  }

  /** `name` must be a route of `RouteArgsMap` (`./RouteArgs.ts`), with its argument type there. */
  /**
   * Starts loading the code of the screen a route shows, so it is ready when the route
   * opens (the splash knows its target long before it routes).
   */
  static preload(name: RouteName): void {
    const component = AppRoutes.getRoutes().find((r) => r.name === name)?.component;
    if (component && 'preload' in component) (component as RetryableScreen).preload();
  }

  private static _buildPage(
    name: RouteName,
    component: RouteDefinition['component'],
  ): RouteDefinition {
    return { name, component };
  }
}
