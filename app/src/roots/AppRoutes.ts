import SplashScreen from '@/views/SplashScreen';
import type { RouteDefinition, RouteName } from '@/platform/navigation';
import './RouteArgs';
import {
  LoginScreen,
  OtpVerificationScreen,
  DashboardScreen,
  HomeScreen,
  ProductScreen,
  ReportsScreen,
  AddCategoryScreen,
  AddProductScreen,
  SaleInvoiceScreen,
  OrderSummaryScreen,
  OrderScreen,
  CustomerDetailsScreen,
  CompleteProfileScreen,
  SalesReportScreenNew,
  CashReportScreen,
  OnlineReportScreen,
  KOTReportScreen,
  ItemReportScreen,
  ProfileScreen,
  OrderDetailsScreen,
} from './screens';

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
  private static _buildPage(
    name: RouteName,
    component: RouteDefinition['component'],
  ): RouteDefinition {
    return { name, component };
  }
}
