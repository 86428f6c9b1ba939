import { lazy } from 'react';
import type { RouteDefinition } from '@/platform/navigation';

/** Each screen is its own chunk, so a route loads only the code it shows. */
const SplashScreen = lazy(() => import('@/views/SplashScreen'));
const LoginScreen = lazy(() => import('@/views/auth/LoginScreen'));
const OtpVerificationScreen = lazy(() => import('@/views/auth/OtpVerificationScreen'));
const DashboardScreen = lazy(() => import('@/views/dashboard/DashboardScreen'));
const ProductScreen = lazy(() => import('@/views/product/ProductScreen'));
const AddCategoryScreen = lazy(() => import('@/views/category/AddCategoryScreen'));
const AddProductScreen = lazy(() => import('@/views/product/AddProductScreen'));
const CompleteProfileScreen = lazy(() => import('@/views/CompleteProfileScreen'));
const ProfileScreen = lazy(() => import('@/views/profile/ProfileScreen'));

export class AppRoutes {
  static getRoutes(): RouteDefinition[] {
    return [
      AppRoutes._buildPage('/splash', SplashScreen),
      AppRoutes._buildPage('/login', LoginScreen),
      AppRoutes._buildPage('/otpVerification', OtpVerificationScreen),
      AppRoutes._buildPage('/dashboard', DashboardScreen),
      AppRoutes._buildPage('/product', ProductScreen),
      AppRoutes._buildPage('/addCategory', AddCategoryScreen),
      AppRoutes._buildPage('/addProduct', AddProductScreen),
      AppRoutes._buildPage('/completeProfile', CompleteProfileScreen),
      AppRoutes._buildPage('/profile', ProfileScreen),
    ];
  }

  private static _buildPage(
    name: string,
    component: RouteDefinition['component'],
  ): RouteDefinition {
    return { name, component };
  }
}
