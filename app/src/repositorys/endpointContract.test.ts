/*
 * Compares the requests the repositories really send with the shared endpoint list, in both
 * directions. Each row of `calls` is run against a fake fetch, and `endpointsOf` turns the
 * recorded method and address back into endpoint names. One test wants exactly one name per call,
 * another wants the names of all calls together to equal the list. A new shared endpoint therefore
 * needs a row in `calls`, and a new row needs an endpoint. The last table checks the address
 * builders directly, for ids with unusual characters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT, pathMatches, pathWithId } from '@common/apiPaths';
import { ENDPOINTS } from '@common/endpoints';
import { ApiConstants } from '@/constants/ApiConstants';
import { CompleteOrderRequest } from '@/models/requests/CompleteOrderRequest';
import { CreateOrderRequest, OrderItem } from '@/models/requests/CreateOrderRequest';
import { KotRequest } from '@/models/requests/KotRequest';
import { LoginRequest } from '@/models/requests/LoginRequest';
import { OtpVerificationRequest } from '@/models/requests/OtpVerificationRequest';
import { UpdateItemQuantityRequest } from '@/models/requests/UpdateItemQuantityRequest';
import { ApiService } from '@/services/ApiService';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { fakeFetch } from '@/test/fakeFetch';
import { SnackbarUtil } from '@/utils/SnackbarUtil';
import { AddCategoryRepo } from './AddCategoryRepo';
import { AddProductRepo } from './AddProductRepo';
import { CancelOrderRepository } from './CancelOrderRepository';
import { CompleteOrderRepository } from './CompleteOrderRepository';
import { CreateOrderRepo } from './CreateOrderRepo';
import { DayCloseRepository } from './DayCloseRepository';
import { DeleteCategoryRepo } from './DeleteCategoryRepo';
import { DeleteProductRepository } from './DeleteProductRepository';
import { DeviceSeriesRepo } from './DeviceSeriesRepo';
import { FindOrderRepo } from './FindOrderRepo';
import { GetCategoryRepo } from './GetCategoryRepo';
import { GetDashboardRepo } from './GetDashboardRepo';
import { GetOrderRepo } from './GetOrderRepo';
import { GetProductRepo } from './GetProductRepo';
import { GetProfileRepository } from './GetProfileRepository';
import { ItemReportRepository } from './ItemReportRepository';
import { KotRepository } from './KotRepository';
import { LoginRepository } from './LoginRepository';
import { LogoutRepository } from './LogoutRepository';
import { OtpVerificationRepo } from './OtpVerificationRepo';
import { UpdateCategoryRepo } from './UpdateCategoryRepo';
import { UpdateItemQuantityRepo } from './UpdateItemQuantityRepo';
import { UpdateProductRepo } from './UpdateProductRepo';
import { UpdateProfileRepository } from './UpdateProfileRepository';
import { VoidBillRepository } from './VoidBillRepository';

/**
 * Every call the repositories make, once each. The service side checks that each endpoint
 * of the shared list is a route it registers (server/test/endpoint-contract.test.ts); this
 * side checks that the app calls nothing outside that list, and all of it.
 */
const calls: [string, (api: ApiService) => Promise<unknown>][] = [
  ['send code', (api) => new LoginRepository(api).login(new LoginRequest(9876543210))],
  [
    'verify code',
    (api) => new OtpVerificationRepo(api).verifyOtp(new OtpVerificationRequest(9876543210, 1234)),
  ],
  ['sign out', (api) => new LogoutRepository(api).logout()],
  ['profile', (api) => new GetProfileRepository(api).getProfile()],
  [
    'save profile',
    (api) =>
      new UpdateProfileRepository(api).updateProfile({
        name: 'A',
        businessName: 'B',
        email: 'a@b.in',
        gst: '',
        city: 'C',
        pincode: '110001',
        address: 'D',
      }),
  ],
  ['categories', (api) => new GetCategoryRepo(api).getCategory()],
  ['add category', (api) => new AddCategoryRepo(api).addCategory(null, 'Tea')],
  ['change category', (api) => new UpdateCategoryRepo(api).updateCategory('c1', null, 'Tea')],
  ['delete category', (api) => new DeleteCategoryRepo(api).deleteCategory('c1')],
  ['products', (api) => new GetProductRepo(api).getProduct()],
  ['add product', (api) => new AddProductRepo(api).addProduct('c1', null, 'Tea', 10, 'Cup')],
  [
    'change product',
    (api) => new UpdateProductRepo(api).updateProduct('c1', null, 'p1', 'Tea', 'Cup', 10),
  ],
  ['delete product', (api) => new DeleteProductRepository(api).deleteProduct('p1')],
  [
    'create order',
    (api) =>
      new CreateOrderRepo(api).createOrder(
        new CreateOrderRequest('', '', '', '', '', '', [new OrderItem('p1', 1)]),
      ),
  ],
  ['find order', (api) => new FindOrderRepo(api).findOrder('o1')],
  [
    'change quantity',
    (api) =>
      new UpdateItemQuantityRepo(api).updateItemQuantity(new UpdateItemQuantityRequest(2), 'i1'),
  ],
  ['mark KOT', (api) => new KotRepository(api).kotStatus(new KotRequest(true), 'o1')],
  [
    'complete order',
    (api) => new CompleteOrderRepository(api).completeOrder(new CompleteOrderRequest('cash'), 'o1'),
  ],
  ['cancel order', (api) => new CancelOrderRepository(api).cancelOrder('o1')],
  ['order history', (api) => new GetOrderRepo(api).getOrder()],
  ['dashboard', (api) => new GetDashboardRepo(api).getDashboard()],
  ['item report', (api) => new ItemReportRepository(api).itemReport()],
  ['day close', (api) => new DayCloseRepository(api).dayClose('2025-03-05')],
  ['device series', (api) => new DeviceSeriesRepo(api).deviceSeries('phone-1')],
  ['void a bill number', (api) => new VoidBillRepository(api).voidBill({ orderNo: 'A/26-27/1' })],
];

/** The shared endpoints a request is an instance of. */
function endpointsOf(method: string, url: string): string[] {
  // Checked before the cut below, which goes by length alone and would turn a foreign address into
  // a meaningless path.
  expect(url.startsWith(ApiConstants.baseUrl)).toBe(true);
  // The query is no part of the endpoint's path.
  const path = url.slice(ApiConstants.baseUrl.length).split('?')[0] ?? '';
  // The method is needed as well as the path: changing and deleting category "c1" use the same
  // address, and only POST or DELETE tells them apart. The result is a list, so the caller can see
  // both a missing match and a double one.
  return Object.entries(ENDPOINTS)
    .filter(([, e]) => e.method === method && pathMatches(e.path, path))
    .map(([name]) => name);
}

beforeEach(() => {
  SharedPreferencesService.resetForTests();
  // Some calls may fail on the short reply, and no notice should be drawn for them.
  vi.spyOn(SnackbarUtil, 'showError').mockImplementation(() => {});
});

describe('the endpoints the app calls', () => {
  it('the API root is the shared one', () => {
    // Only the end is compared, since the app's base address may have more in front of the shared
    // root.
    expect(ApiConstants.baseUrl.endsWith(API_ROOT)).toBe(true);
  });

  it.each(calls)('%s calls exactly one shared endpoint', async (_name, call) => {
    // The reply is kept to the bare minimum, because the request is recorded whether or not the
    // repository can read the answer.
    const fetch = fakeFetch({ status: 200, body: { status: true } });
    // Only the request matters here; a reply the record cannot read is fine.
    await call(new ApiService({ fetch })).catch(() => undefined);
    // The `catch` above also swallows an error thrown before anything was sent. This count exposes
    // such a call, and one that sends two requests.
    expect(fetch.calls).toHaveLength(1);
    const [request] = fetch.calls;
    // No match means the app calls something outside the list; two mean that shared paths overlap
    // for this request. The `??` fallbacks only satisfy the index type, as the count above has
    // already ensured a request.
    expect(endpointsOf(request?.method ?? '', request?.url ?? '')).toHaveLength(1);
  });

  it('every shared endpoint is called by some repository', async () => {
    // A set, because two rows may reach the same endpoint and the comparison below wants each name
    // once.
    const used = new Set<string>();
    for (const [, call] of calls) {
      // The requests are sent again here instead of being collected from the test above, so this
      // test gives the same result when run alone.
      const fetch = fakeFetch({ status: 200, body: { status: true } });
      await call(new ApiService({ fetch })).catch(() => undefined);
      for (const { method, url } of fetch.calls) {
        for (const name of endpointsOf(method, url)) used.add(name);
      }
    }
    // Both sides are sorted, so the order of the rows does not matter. Comparing whole lists makes
    // a failure show the names of the endpoints that no row calls.
    expect([...used].sort()).toEqual(Object.keys(ENDPOINTS).sort());
  });

  // A space, a slash and a question mark all stay unescaped, and the number 17 becomes "17". Whole
  // addresses are compared here: `endpointsOf` would take the "?x" of "o?x" for a query and cut it
  // off.
  it.each([
    [ApiConstants.updateCategoryUrl('c 1'), ENDPOINTS.updateCategory.path, 'c 1'],
    [ApiConstants.deleteProductUrl('p 1'), ENDPOINTS.deleteProduct.path, 'p 1'],
    [ApiConstants.findOrderUrl('a/b'), ENDPOINTS.findOrder.path, 'a/b'],
    [ApiConstants.kotUrl('o1'), ENDPOINTS.markKot.path, 'o1'],
    [ApiConstants.updateQuantityUrl(17), ENDPOINTS.updateQuantity.path, '17'],
    [ApiConstants.CompleteOrderUrl('o?x'), ENDPOINTS.completeOrder.path, 'o?x'],
    [ApiConstants.cancelOrderUrl('o1'), ENDPOINTS.cancelOrder.path, 'o1'],
  ])('%s carries its id as it is', (url, path, id) => {
    // The expected address is first put together by hand, so "/user/category/:id" with "c 1" must
    // give "/user/category/c 1" after the base.
    expect(url).toBe(ApiConstants.baseUrl + path.replace(':id', id));
    // The shared helper must agree with the same address; otherwise the two sides would fill in
    // ids differently.
    expect(url).toBe(ApiConstants.baseUrl + pathWithId(path, id));
  });
});
