import { lazyScreen, type RetryableScreen } from '@/platform/screenLoading';
import type { RouteName } from '@/platform/navigation';

/**
 * The screen of every route but the splash. Each is its own chunk, so a route loads only
 * the code it shows; the splash, the first screen of every start, comes with the entry
 * (roots/AppRoutes.ts adds it).
 */
export const lazyScreens: Record<Exclude<RouteName, '/splash'>, RetryableScreen> = {
  '/login': lazyScreen(() => import('@/views/auth/LoginScreen')),
  '/otpVerification': lazyScreen(() => import('@/views/auth/OtpVerificationScreen')),
  '/dashboard': lazyScreen(() => import('@/views/dashboard/DashboardScreen')),
  '/home': lazyScreen(() => import('@/views/dashboard/home/HomeScreen')),
  '/product': lazyScreen(() => import('@/views/product/ProductScreen')),
  '/reports': lazyScreen(() => import('@/views/reports/ReportsScreen')),
  '/addCategory': lazyScreen(() => import('@/views/category/AddCategoryScreen')),
  '/addProduct': lazyScreen(() => import('@/views/product/AddProductScreen')),
  '/saleInvoice': lazyScreen(() => import('@/views/SaleInvoiceScreen')),
  '/orderSummaryScreen': lazyScreen(() => import('@/views/order/OrderSummaryScreen')),
  '/order': lazyScreen(() => import('@/views/order/OrderScreen')),
  '/customerDetail': lazyScreen(() => import('@/views/CustomerDetailsScreen')),
  '/completeProfile': lazyScreen(() => import('@/views/CompleteProfileScreen')),
  '/salesReport': lazyScreen(() => import('@/views/reports/SalesReportScreenNew')),
  '/cashReport': lazyScreen(() => import('@/views/reports/CashReportScreen')),
  '/onlineReport': lazyScreen(() => import('@/views/reports/OnlineReportScreen')),
  '/kotReport': lazyScreen(() => import('@/views/reports/KOTReportScreen')),
  '/itemReport': lazyScreen(() => import('@/views/reports/ItemReportScreen')),
  '/dayClose': lazyScreen(() => import('@/views/reports/DayCloseScreen')),
  '/profile': lazyScreen(() => import('@/views/profile/ProfileScreen')),
  '/taxPayments': lazyScreen(() => import('@/views/tax/TaxPaymentsScreen')),
  '/orderDetail': lazyScreen(() => import('@/views/order/OrderDetailsScreen')),
  '/unsentBills': lazyScreen(() => import('@/views/order/UnsentBillsScreen')),
};

/**
 * Starts loading the code of the screen a route shows, so it is ready when the route
 * opens (the splash knows its target long before it routes).
 */
export function preloadScreen(name: Exclude<RouteName, '/splash'>): void {
  lazyScreens[name].preload();
}
