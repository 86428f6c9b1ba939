import { API_PATHS, pathWithId } from '@common/apiPaths';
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

  static readonly sendOtpUrl = url(API_PATHS.sendOtp);
  static readonly verifyOtpUrl = url(API_PATHS.verifyOtp);
  static readonly logoutUrl = url(API_PATHS.logout);
  static readonly profileUrl = url(API_PATHS.profile);
  static readonly updateProfileUrl = url(API_PATHS.updateProfile);
  static readonly categoryUrl = url(API_PATHS.category);
  static readonly productUrl = url(API_PATHS.product);
  static readonly createOrderUrl = url(API_PATHS.createOrder);
  static readonly ordersUrl = url(API_PATHS.orders);
  static readonly dashboardUrl = url(API_PATHS.dashboard);
  static readonly itemReportUrl = url(API_PATHS.saleReport);

  /** A category's address: its change (POST) and its delete (DELETE). */
  static updateCategoryUrl(id: string | number): string {
    return url(pathWithId(API_PATHS.categoryById, id));
  }

  /** A product's address: its change (POST) and its delete (DELETE). */
  static deleteProductUrl(id: string | number): string {
    return url(pathWithId(API_PATHS.productById, id));
  }

  static findOrderUrl(orderId: string | number): string {
    return url(pathWithId(API_PATHS.orderById, orderId));
  }

  static kotUrl(orderId: string | number): string {
    return url(pathWithId(API_PATHS.markKot, orderId));
  }

  static updateQuantityUrl(itemId: string | number): string {
    return url(pathWithId(API_PATHS.updateQuantity, itemId));
  }

  static CompleteOrderUrl(orderId: string | number): string {
    return url(pathWithId(API_PATHS.completeOrder, orderId));
  }

  static cancelOrderUrl(orderId: string | number): string {
    return url(pathWithId(API_PATHS.cancelOrder, orderId));
  }
}
