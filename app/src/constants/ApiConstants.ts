import { AppConfig } from './AppConfig';

/**
 * Addresses of the service's endpoints. Builders append their argument as it is, without
 * encoding: ids come from the service and never hold reserved characters.
 */
export class ApiConstants {
  /** The API root, ending in "/api/v1" with no slash after it. */
  static readonly baseUrl: string = AppConfig.baseUrl;
  /** The root of stored images, ending with a slash. */
  static readonly storageBaseUrl: string = AppConfig.storageBaseUrl;

  static readonly sendOtpUrl = `${ApiConstants.baseUrl}/user/login-or-signup-otp-send`;
  static readonly verifyOtpUrl = `${ApiConstants.baseUrl}/user/login-or-signup-otp-verify`;
  static readonly logoutUrl = `${ApiConstants.baseUrl}/user/logout`;
  static readonly profileUrl = `${ApiConstants.baseUrl}/user/profile`;
  static readonly updateProfileUrl = `${ApiConstants.baseUrl}/user/profile/edit-profile`;
  static readonly categoryUrl = `${ApiConstants.baseUrl}/user/category`;
  static readonly productUrl = `${ApiConstants.baseUrl}/user/product`;
  static readonly createOrderUrl = `${ApiConstants.baseUrl}/user/order`;
  static readonly ordersUrl = `${ApiConstants.baseUrl}/user/orders`;
  static readonly dashboardUrl = `${ApiConstants.baseUrl}/user/dashboard`;
  static readonly itemReportUrl = `${ApiConstants.baseUrl}/user/report/sale-report`;

  static updateCategoryUrl(id: string | number): string {
    return `${ApiConstants.baseUrl}/user/category/${id}`;
  }

  static deleteProductUrl(id: string | number): string {
    return `${ApiConstants.baseUrl}/user/product/${id}`;
  }

  static findOrderUrl(orderId: string | number): string {
    return `${ApiConstants.baseUrl}/user/order/${orderId}`;
  }

  static kotUrl(orderId: string | number): string {
    return `${ApiConstants.baseUrl}/user/order/mark-kot/${orderId}`;
  }

  static updateQuantityUrl(itemId: string | number): string {
    return `${ApiConstants.baseUrl}/user/order-items/update-quantity/${itemId}`;
  }

  static CompleteOrderUrl(orderId: string | number): string {
    return `${ApiConstants.baseUrl}/user/order/complete/${orderId}`;
  }

  static cancelOrderUrl(orderId: string | number): string {
    return `${ApiConstants.baseUrl}/user/order/cancel/${orderId}`;
  }
}
