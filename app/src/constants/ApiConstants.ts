import {
  CANCEL_ORDER_PATH,
  CATEGORY_BY_ID_PATH,
  CATEGORY_PATH,
  COMPLETE_ORDER_PATH,
  CREATE_ORDER_PATH,
  DASHBOARD_PATH,
  DAY_CLOSE_PATH,
  DEVICE_SERIES_PATH,
  DEVICE_VOID_PATH,
  LOGOUT_PATH,
  MARK_KOT_PATH,
  ORDERS_PATH,
  ORDER_BY_ID_PATH,
  PRODUCT_BY_ID_PATH,
  PRODUCT_PATH,
  PROFILE_PATH,
  SALE_REPORT_PATH,
  SEND_OTP_PATH,
  UPDATE_PROFILE_PATH,
  UPDATE_QUANTITY_PATH,
  VERIFY_OTP_PATH,
  pathWithId,
} from '@common/apiPaths';
import { AppConfig } from './AppConfig';

const base: string = AppConfig.baseUrl;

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

  static readonly sendOtpUrl = `${base}${SEND_OTP_PATH}`;
  static readonly verifyOtpUrl = `${base}${VERIFY_OTP_PATH}`;
  static readonly logoutUrl = `${base}${LOGOUT_PATH}`;
  static readonly profileUrl = `${base}${PROFILE_PATH}`;
  static readonly updateProfileUrl = `${base}${UPDATE_PROFILE_PATH}`;
  static readonly categoryUrl = `${base}${CATEGORY_PATH}`;
  static readonly productUrl = `${base}${PRODUCT_PATH}`;
  static readonly createOrderUrl = `${base}${CREATE_ORDER_PATH}`;
  static readonly ordersUrl = `${base}${ORDERS_PATH}`;
  static readonly dashboardUrl = `${base}${DASHBOARD_PATH}`;
  static readonly itemReportUrl = `${base}${SALE_REPORT_PATH}`;
  static readonly dayCloseUrl = `${base}${DAY_CLOSE_PATH}`;
  static readonly deviceSeriesUrl = `${base}${DEVICE_SERIES_PATH}`;
  static readonly deviceVoidUrl = `${base}${DEVICE_VOID_PATH}`;

  /** A category's address: its change (POST) and its delete (DELETE). */
  static updateCategoryUrl(id: string | number): string {
    return `${base}${pathWithId(CATEGORY_BY_ID_PATH, id)}`;
  }

  /** A product's address: its change (POST) and its delete (DELETE). */
  static deleteProductUrl(id: string | number): string {
    return `${base}${pathWithId(PRODUCT_BY_ID_PATH, id)}`;
  }

  static findOrderUrl(orderId: string | number): string {
    return `${base}${pathWithId(ORDER_BY_ID_PATH, orderId)}`;
  }

  static kotUrl(orderId: string | number): string {
    return `${base}${pathWithId(MARK_KOT_PATH, orderId)}`;
  }

  static updateQuantityUrl(itemId: string | number): string {
    return `${base}${pathWithId(UPDATE_QUANTITY_PATH, itemId)}`;
  }

  static CompleteOrderUrl(orderId: string | number): string {
    return `${base}${pathWithId(COMPLETE_ORDER_PATH, orderId)}`;
  }

  static cancelOrderUrl(orderId: string | number): string {
    return `${base}${pathWithId(CANCEL_ORDER_PATH, orderId)}`;
  }
}
