import { API_PATHS } from './apiPaths.js';

/*
 * The methods of the shared paths, apart from the paths themselves: the app's first screen
 * carries only the addresses it builds, and this list serves the service's route
 * registrations and the contract tests of both sides.
 */

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface Endpoint {
  readonly method: HttpMethod;
  readonly path: string;
}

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
  dayClose: { method: 'GET', path: API_PATHS.dayClose },
  deviceSeries: { method: 'POST', path: API_PATHS.deviceSeries },
  deviceVoid: { method: 'POST', path: API_PATHS.deviceVoid },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
