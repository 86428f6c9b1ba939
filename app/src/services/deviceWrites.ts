import type { JsonObject } from '@/models/json';
import { CancelOrderRepository } from '@/repositorys/CancelOrderRepository';
import { CreateOrderRepo } from '@/repositorys/CreateOrderRepo';
import { VoidBillRepository } from '@/repositorys/VoidBillRepository';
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

/** The void of a refused bill's number, its body as it was queued. */
export function sendVoid(
  api: ApiService,
  body: JsonObject,
  options: SendOptions,
): Promise<DeviceWriteReply> {
  return new VoidBillRepository(api).voidBill(body, options);
}
