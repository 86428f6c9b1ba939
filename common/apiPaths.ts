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

export const ENDPOINTS = {
  sendOtp: { method: 'POST', path: '/user/login-or-signup-otp-send' },
  verifyOtp: { method: 'POST', path: '/user/login-or-signup-otp-verify' },
  logout: { method: 'GET', path: '/user/logout' },
  profile: { method: 'GET', path: '/user/profile' },
  updateProfile: { method: 'POST', path: '/user/profile/edit-profile' },
  categories: { method: 'GET', path: '/user/category' },
  addCategory: { method: 'POST', path: '/user/category' },
  updateCategory: { method: 'POST', path: '/user/category/:id' },
  deleteCategory: { method: 'DELETE', path: '/user/category/:id' },
  products: { method: 'GET', path: '/user/product' },
  addProduct: { method: 'POST', path: '/user/product' },
  updateProduct: { method: 'POST', path: '/user/product/:id' },
  deleteProduct: { method: 'DELETE', path: '/user/product/:id' },
  createOrder: { method: 'POST', path: '/user/order' },
  findOrder: { method: 'GET', path: '/user/order/:id' },
  updateQuantity: { method: 'POST', path: '/user/order-items/update-quantity/:id' },
  markKot: { method: 'POST', path: '/user/order/mark-kot/:id' },
  completeOrder: { method: 'POST', path: '/user/order/complete/:id' },
  cancelOrder: { method: 'POST', path: '/user/order/cancel/:id' },
  orders: { method: 'GET', path: '/user/orders' },
  dashboard: { method: 'GET', path: '/user/dashboard' },
  saleReport: { method: 'POST', path: '/user/report/sale-report' },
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
