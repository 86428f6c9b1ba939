/**
 * The endpoints of the service's API: the method and the path under `API_ROOT`, with
 * ":id" where an id goes. The app builds its addresses from these and the service
 * registers its routes with them, so both sides name one and the same path.
 */
export const API_ROOT = '/api/v1';

/** Where every signed-in endpoint lives. */
export const USER_SCOPE = '/user';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface Endpoint {
  readonly method: HttpMethod;
  readonly path: string;
}

/** The paths, one per address; an address may take more than one method. */
export const API_PATHS = {
  sendOtp: '/user/login-or-signup-otp-send',
  verifyOtp: '/user/login-or-signup-otp-verify',
  logout: '/user/logout',
  profile: '/user/profile',
  updateProfile: '/user/profile/edit-profile',
  category: '/user/category',
  categoryById: '/user/category/:id',
  product: '/user/product',
  productById: '/user/product/:id',
  createOrder: '/user/order',
  orderById: '/user/order/:id',
  updateQuantity: '/user/order-items/update-quantity/:id',
  markKot: '/user/order/mark-kot/:id',
  completeOrder: '/user/order/complete/:id',
  cancelOrder: '/user/order/cancel/:id',
  orders: '/user/orders',
  dashboard: '/user/dashboard',
  saleReport: '/user/report/sale-report',
} as const;

/** Every endpoint: its method on its path. */
export const ENDPOINTS = {
  sendOtp: { method: 'POST', path: API_PATHS.sendOtp },
  verifyOtp: { method: 'POST', path: API_PATHS.verifyOtp },
  logout: { method: 'GET', path: API_PATHS.logout },
  profile: { method: 'GET', path: API_PATHS.profile },
  updateProfile: { method: 'POST', path: API_PATHS.updateProfile },
  categories: { method: 'GET', path: API_PATHS.category },
  addCategory: { method: 'POST', path: API_PATHS.category },
  updateCategory: { method: 'POST', path: API_PATHS.categoryById },
  deleteCategory: { method: 'DELETE', path: API_PATHS.categoryById },
  products: { method: 'GET', path: API_PATHS.product },
  addProduct: { method: 'POST', path: API_PATHS.product },
  updateProduct: { method: 'POST', path: API_PATHS.productById },
  deleteProduct: { method: 'DELETE', path: API_PATHS.productById },
  createOrder: { method: 'POST', path: API_PATHS.createOrder },
  findOrder: { method: 'GET', path: API_PATHS.orderById },
  updateQuantity: { method: 'POST', path: API_PATHS.updateQuantity },
  markKot: { method: 'POST', path: API_PATHS.markKot },
  completeOrder: { method: 'POST', path: API_PATHS.completeOrder },
  cancelOrder: { method: 'POST', path: API_PATHS.cancelOrder },
  orders: { method: 'GET', path: API_PATHS.orders },
  dashboard: { method: 'GET', path: API_PATHS.dashboard },
  saleReport: { method: 'POST', path: API_PATHS.saleReport },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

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
