/**
 * The endpoints of the service's API: the method and the path under `API_ROOT`, with
 * ":id" where an id goes. The app builds its addresses from these and the service
 * registers its routes with them, so both sides name one and the same path.
 */
export const API_ROOT = '/api/v1';

/** Where every signed-in endpoint lives. */
export const USER_SCOPE = '/user';

/** The paths, one per address; an address may take more than one method. */
export const SEND_OTP_PATH = '/user/login-or-signup-otp-send';
export const VERIFY_OTP_PATH = '/user/login-or-signup-otp-verify';
export const LOGOUT_PATH = '/user/logout';
export const PROFILE_PATH = '/user/profile';
export const UPDATE_PROFILE_PATH = '/user/profile/edit-profile';
export const CATEGORY_PATH = '/user/category';
export const CATEGORY_BY_ID_PATH = '/user/category/:id';
export const PRODUCT_PATH = '/user/product';
export const PRODUCT_BY_ID_PATH = '/user/product/:id';
export const CREATE_ORDER_PATH = '/user/order';
export const ORDER_BY_ID_PATH = '/user/order/:id';
export const UPDATE_QUANTITY_PATH = '/user/order-items/update-quantity/:id';
export const MARK_KOT_PATH = '/user/order/mark-kot/:id';
export const COMPLETE_ORDER_PATH = '/user/order/complete/:id';
export const CANCEL_ORDER_PATH = '/user/order/cancel/:id';
export const ORDERS_PATH = '/user/orders';
export const DASHBOARD_PATH = '/user/dashboard';
export const SALE_REPORT_PATH = '/user/report/sale-report';
export const DAY_CLOSE_PATH = '/user/report/day-close';
export const DEVICE_SERIES_PATH = '/user/device/series';
export const DEVICE_VOID_PATH = '/user/device/void';

/** The same paths by name. */
export const API_PATHS = {
  sendOtp: SEND_OTP_PATH,
  verifyOtp: VERIFY_OTP_PATH,
  logout: LOGOUT_PATH,
  profile: PROFILE_PATH,
  updateProfile: UPDATE_PROFILE_PATH,
  category: CATEGORY_PATH,
  categoryById: CATEGORY_BY_ID_PATH,
  product: PRODUCT_PATH,
  productById: PRODUCT_BY_ID_PATH,
  createOrder: CREATE_ORDER_PATH,
  orderById: ORDER_BY_ID_PATH,
  updateQuantity: UPDATE_QUANTITY_PATH,
  markKot: MARK_KOT_PATH,
  completeOrder: COMPLETE_ORDER_PATH,
  cancelOrder: CANCEL_ORDER_PATH,
  orders: ORDERS_PATH,
  dashboard: DASHBOARD_PATH,
  saleReport: SALE_REPORT_PATH,
  dayClose: DAY_CLOSE_PATH,
  deviceSeries: DEVICE_SERIES_PATH,
  deviceVoid: DEVICE_VOID_PATH,
} as const;

/**
 * An endpoint's path with its ":id" replaced by `id`, written as it is: ids come from the
 * service and never hold reserved characters.
 */
export function pathWithId(path: string, id: string | number): string {
  return path.replace(':id', String(id));
}

/**
 * `path` as a route of a group registered under `prefix` ("/user/category/:id" under
 * "/user/category" is "/:id", the prefix itself is "/"). A path outside the prefix is a
 * wiring fault of the service and stops it at start-up.
 */
export function routeUnder(prefix: string, path: string): string {
  if (path === prefix) return '/';
  if (!path.startsWith(`${prefix}/`)) throw new Error(`${path} is not under ${prefix}`);
  return path.slice(prefix.length);
}

/**
 * Whether a concrete path (no query) is an instance of the endpoint's path: each ":id"
 * stands for one non-empty segment.
 */
export function pathMatches(template: string, path: string): boolean {
  const want = template.split('/');
  const got = path.split('/');
  return (
    want.length === got.length &&
    want.every((part, i) => (part === ':id' ? (got[i] ?? '') !== '' : part === got[i]))
  );
}
