/*
 * Turns a queued write into the one request its kind calls for, and tells which shop is signed in
 * from the device's stored preferences. The sender hands back the promise of the chosen call as it
 * is, so a failure reaches its caller as a rejection. The two functions share no state.
 */
import { isJsonObject } from '@/models/json';
import { CompleteOrderRequest } from '@/models/requests/CompleteOrderRequest';
import { KotRequest } from '@/models/requests/KotRequest';
import { UpdateItemQuantityRequest } from '@/models/requests/UpdateItemQuantityRequest';
import { UserData } from '@/models/responses/UserData';
import { CompleteOrderRepository } from '@/repositorys/CompleteOrderRepository';
import { KotRepository } from '@/repositorys/KotRepository';
import { UpdateItemQuantityRepo } from '@/repositorys/UpdateItemQuantityRepo';
import { ApiService } from './ApiService';
import { sendCancel, sendDeviceCreate, sendVoid } from './deviceWrites';
import type { WriteSender } from './orderWriteTypes';
import { PrefKeys, SharedPreferencesService } from './SharedPreferencesService';

/**
 * Sends each kind through its repository on `api` (the app's client by default), quietly:
 * the queue tells the user what matters.
 */
export function repositorySender(api: ApiService = ApiService.instance): WriteSender {
  return (write) => {
    // The key is taken from the stored write and not made here, so each try of one write carries
    // the same key.
    const options = { idempotencyKey: write.idempotencyKey, quiet: true } as const;
    // Each kind returns from its own case and there is no default, so a kind added to `OrderWrite`
    // needs a case here too.
    switch (write.kind) {
      case 'quantity':
        return new UpdateItemQuantityRepo(api).updateItemQuantity(
          new UpdateItemQuantityRequest(write.quantity),
          write.itemId,
          options,
        );
      case 'kot':
        return new KotRepository(api).kotStatus(
          new KotRequest(write.isKot),
          write.orderId,
          options,
        );
      case 'complete':
        return new CompleteOrderRepository(api).completeOrder(
          new CompleteOrderRequest(write.paymentMode),
          write.orderId,
          options,
        );
      case 'create':
        return sendDeviceCreate(api, write.body, options);
      case 'cancel':
        return sendCancel(api, write.orderId, options);
      case 'void':
        return sendVoid(api, write.body, options);
    }
  };
}

/** The signed-in shop's id, from the stored user record; undefined when signed out. */
export async function signedInUserId(): Promise<string | undefined> {
  const prefs = await SharedPreferencesService.getInstance();
  // The token is checked first: a user record without one does not count as signed in.
  if (!prefs.getString(PrefKeys.authToken)) return undefined;
  const text = prefs.getString(PrefKeys.userData);
  if (!text) return undefined;
  // Text that does not parse ends in the catch and reads as signed out, not as an error.
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return undefined;
    const id = UserData.fromJson(json).id;
    return id === undefined || id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}
