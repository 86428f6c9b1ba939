import { ENDPOINTS, pathWithId } from '@common/apiPaths';
import { AppConfig } from './AppConfig';

const base: string = AppConfig.baseUrl;

/** The full address of an endpoint without an id. */
const url = (path: string): string => `${base}${path}`;

/**
 * Addresses of the service's endpoints, built from the paths both sides share
 * (common/apiPaths.ts). Builders append their argument as it is, without encoding: ids
 * come from the service and never hold reserved characters.
 */
export class ApiConstants {
  /** The API root, ending in "/api/v1" with no slash after it. */
  static readonly baseUrl: string = base;
  /** The root of stored images, ending with a slash. */
  static readonly storageBaseUrl: string = AppConfig.storageBaseUrl;

  static readonly sendOtpUrl = url(ENDPOINTS.sendOtp.path);
  static readonly verifyOtpUrl = url(ENDPOINTS.verifyOtp.path);
  static readonly logoutUrl = url(ENDPOINTS.logout.path);
  static readonly profileUrl = url(ENDPOINTS.profile.path);
  static readonly updateProfileUrl = url(ENDPOINTS.updateProfile.path);
  static readonly categoryUrl = url(ENDPOINTS.categories.path);
  static readonly productUrl = url(ENDPOINTS.products.path);
  static readonly createOrderUrl = url(ENDPOINTS.createOrder.path);
  static readonly ordersUrl = url(ENDPOINTS.orders.path);
  static readonly dashboardUrl = url(ENDPOINTS.dashboard.path);
  static readonly itemReportUrl = url(ENDPOINTS.saleReport.path);

  /** A category's address: its change (POST) and its delete (DELETE). */
  static updateCategoryUrl(id: string | number): string {
    return url(pathWithId(ENDPOINTS.updateCategory.path, id));
  }

  /** A product's address: its change (POST) and its delete (DELETE). */
  static deleteProductUrl(id: string | number): string {
    return url(pathWithId(ENDPOINTS.deleteProduct.path, id));
  }

  static findOrderUrl(orderId: string | number): string {
    return url(pathWithId(ENDPOINTS.findOrder.path, orderId));
  }

  static kotUrl(orderId: string | number): string {
    return url(pathWithId(ENDPOINTS.markKot.path, orderId));
  }

  static updateQuantityUrl(itemId: string | number): string {
    return url(pathWithId(ENDPOINTS.updateQuantity.path, itemId));
  }

  static CompleteOrderUrl(orderId: string | number): string {
    return url(pathWithId(ENDPOINTS.completeOrder.path, orderId));
  }

  static cancelOrderUrl(orderId: string | number): string {
    return url(pathWithId(ENDPOINTS.cancelOrder.path, orderId));
  }
}
