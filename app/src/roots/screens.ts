import { lazyScreen, type RetryableScreen } from '@/platform/screenLoading';
import type { RouteName } from '@/platform/navigation';

// Each screen is its own chunk, so a route loads only the code it shows; the splash, the
// first screen of every start, comes with the entry (roots/AppRoutes.ts imports it).
export const LoginScreen = lazyScreen(() => import('@/views/auth/LoginScreen'));
export const OtpVerificationScreen = lazyScreen(() => import('@/views/auth/OtpVerificationScreen'));
export const DashboardScreen = lazyScreen(() => import('@/views/dashboard/DashboardScreen'));
export const ProductScreen = lazyScreen(() => import('@/views/product/ProductScreen'));
export const AddCategoryScreen = lazyScreen(() => import('@/views/category/AddCategoryScreen'));
export const AddProductScreen = lazyScreen(() => import('@/views/product/AddProductScreen'));
export const CompleteProfileScreen = lazyScreen(() => import('@/views/CompleteProfileScreen'));
export const ProfileScreen = lazyScreen(() => import('@/views/profile/ProfileScreen'));
export const HomeScreen = lazyScreen(() => import('@/views/dashboard/home/HomeScreen'));
export const OrderScreen = lazyScreen(() => import('@/views/order/OrderScreen'));
export const ReportsScreen = lazyScreen(() => import('@/views/reports/ReportsScreen'));
export const SaleInvoiceScreen = lazyScreen(() => import('@/views/SaleInvoiceScreen'));
export const SalesReportScreenNew = lazyScreen(
  () => import('@/views/reports/SalesReportScreenNew'),
);
export const CashReportScreen = lazyScreen(() => import('@/views/reports/CashReportScreen'));
export const OnlineReportScreen = lazyScreen(() => import('@/views/reports/OnlineReportScreen'));
export const KOTReportScreen = lazyScreen(() => import('@/views/reports/KOTReportScreen'));
export const ItemReportScreen = lazyScreen(() => import('@/views/reports/ItemReportScreen'));
export const CustomerDetailsScreen = lazyScreen(() => import('@/views/CustomerDetailsScreen'));
export const OrderSummaryScreen = lazyScreen(() => import('@/views/order/OrderSummaryScreen'));
export const OrderDetailsScreen = lazyScreen(() => import('@/views/order/OrderDetailsScreen'));

/** The lazily loaded screen of each route (the splash is not one of them). */
const byRoute: Partial<Record<RouteName, RetryableScreen>> = {
  '/login': LoginScreen,
  '/otpVerification': OtpVerificationScreen,
  '/dashboard': DashboardScreen,
  '/home': HomeScreen,
  '/product': ProductScreen,
  '/reports': ReportsScreen,
  '/addCategory': AddCategoryScreen,
  '/addProduct': AddProductScreen,
  '/saleInvoice': SaleInvoiceScreen,
  '/orderSummaryScreen': OrderSummaryScreen,
  '/order': OrderScreen,
  '/customerDetail': CustomerDetailsScreen,
  '/completeProfile': CompleteProfileScreen,
  '/salesReport': SalesReportScreenNew,
  '/cashReport': CashReportScreen,
  '/onlineReport': OnlineReportScreen,
  '/kotReport': KOTReportScreen,
  '/itemReport': ItemReportScreen,
  '/profile': ProfileScreen,
  '/orderDetail': OrderDetailsScreen,
};

/**
 * Starts loading the code of the screen a route shows, so it is ready when the route
 * opens (the splash knows its target long before it routes).
 */
export function preloadScreen(name: RouteName): void {
  byRoute[name]?.preload();
}
