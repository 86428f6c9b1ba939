import type { JsonObject } from '@/models/json';
import { CancelOrderRepository } from '@/repositorys/CancelOrderRepository';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { FindOrderRepo } from '@/repositorys/FindOrderRepo';
import { UpdateItemQuantityRepo } from '@/repositorys/UpdateItemQuantityRepo';
import { UpdateItemQuantityRequest } from '@/models/requests/UpdateItemQuantityRequest';
import type { ApiService } from './ApiService';

/** What one send of a write answered: the envelope's status and message. */
export interface DeviceWriteReply {
  status?: boolean;
  message?: string;
}

interface SendOptions {
  idempotencyKey: string;
  quiet: true;
}

/** The creation of a device order, its body as it was made. */
export function sendDeviceCreate(
  api: ApiService,
  body: JsonObject,
  options: SendOptions,
): Promise<DeviceWriteReply> {
  return new CreateOrderRepo(api).createDeviceOrder(body, options);
}

export function sendCancel(
  api: ApiService,
  orderId: string,
  options: SendOptions,
): Promise<DeviceWriteReply> {
  return new CancelOrderRepository(api).cancelOrder(orderId, options);
}

/**
 * The service's line ids of device orders, by order and product: a line made on the device
 * gets its id from the service, so a quantity change made before the order was sent finds
 * it once the order is there.
 */
const lineIds = new Map<string, Map<string, string>>();

export const LINE_NOT_FOUND_TEXT = 'This product is not on the order any more.';

/** A quantity change of a device order's line, addressed by its product. */
export async function sendQuantityOfProduct(
  api: ApiService,
  orderId: string,
  productId: string,
  quantity: number,
  options: SendOptions,
): Promise<DeviceWriteReply> {
  let ids = lineIds.get(orderId);
  if (ids?.get(productId) === undefined) {
    const found = await new FindOrderRepo(api).findOrder(orderId);
    if (found.status !== true || found.data === undefined) {
      return { status: false, message: found.message ?? '' };
    }
    ids = new Map();
    for (const item of found.data.orderItems ?? []) {
      if (item.productId !== undefined && item.id !== undefined) ids.set(item.productId, item.id);
    }
    lineIds.set(orderId, ids);
  }
  const itemId = ids.get(productId);
  if (itemId === undefined) return { status: false, message: LINE_NOT_FOUND_TEXT };
  return new UpdateItemQuantityRepo(api).updateItemQuantity(
    new UpdateItemQuantityRequest(quantity),
    itemId,
    options,
  );
}
