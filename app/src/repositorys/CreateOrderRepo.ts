import { ApiConstants } from '@/constants/ApiConstants';
import { type JsonObject, asJsonObject } from '@/models/json';
import type { CreateOrderRequest } from '@/models/requests/CreateOrderRequest';
import { CreateOrderResponse } from '@/models/responses/CreateOrderResponse';
import { ApiService, type QueuedSendOptions } from '@/services/ApiService';

/**
 * POST /user/order with the request as JSON. `idempotencyKey`, when given, goes out as the
 * "Idempotency-Key" header: the service answers a repeat with the same key and body with
 * the first request's reply instead of creating a second order.
 */
export class CreateOrderRepo {
  constructor(private readonly apiService: ApiService = ApiService.instance) {}

  async createOrder(
    request: CreateOrderRequest,
    idempotencyKey?: string,
  ): Promise<CreateOrderResponse> {
    const reply = await this.apiService.post(ApiConstants.createOrderUrl, {
      data: request.toJson(),
      auth: true,
      idempotencyKey,
    });
    return CreateOrderResponse.fromJson(asJsonObject(reply.data));
  }

  /**
   * An order made on the device, its body as it was made (its own id, bill number and sale
   * time): a repeat of the same body answers the order already stored.
   */
  async createDeviceOrder(
    body: JsonObject,
    options: QueuedSendOptions = {},
  ): Promise<CreateOrderResponse> {
    const reply = await this.apiService.post(ApiConstants.createOrderUrl, {
      data: body,
      auth: true,
      ...options,
    });
    return CreateOrderResponse.fromJson(asJsonObject(reply.data));
  }
}
