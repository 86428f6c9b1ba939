import { type GstStatus, isGstStatus } from '@common/taxSettings';
import { type JsonObject, optBool, optString } from '@/models/json';

/**
 * The shop's tax and payment settings as every user record carries them (the sign-in,
 * profile and edit-profile replies, and the stored "user_data"). Replies of a service from
 * before the settings lack the keys: everything then reads as never set.
 */
export interface ShopTaxRecord {
  /** Absent while never chosen; `shopTaxOf` then decides by the GSTIN. */
  gstStatus?: GstStatus;
  /** Default rate texts ("2.5", "9"), absent while never set. */
  defaultCgst?: string;
  defaultSgst?: string;
  pricesIncludeTax?: boolean;
  roundToRupee?: boolean;
  /** The shop's UPI ID, name@handle. */
  upiId?: string;
  /** The payee name a payer's UPI app shows. */
  upiName?: string;
}

/**
 * Reads the settings; a value of the wrong JSON type fails the read like any key of the
 * record. A status this app does not know (from a newer service) counts as never chosen.
 */
export function readShopTaxRecord(json: JsonObject): ShopTaxRecord {
  const status = optString(json, 'gstStatus');
  return {
    gstStatus: isGstStatus(status) ? status : undefined,
    defaultCgst: optString(json, 'defaultCgst'),
    defaultSgst: optString(json, 'defaultSgst'),
    pricesIncludeTax: optBool(json, 'pricesIncludeTax'),
    roundToRupee: optBool(json, 'roundToRupee'),
    upiId: optString(json, 'upiId'),
    upiName: optString(json, 'upiName'),
  };
}

/** The settings' keys in the service's order, absent ones as null. */
export function shopTaxRecordJson(record: ShopTaxRecord): JsonObject {
  return {
    gstStatus: record.gstStatus ?? null,
    defaultCgst: record.defaultCgst ?? null,
    defaultSgst: record.defaultSgst ?? null,
    pricesIncludeTax: record.pricesIncludeTax ?? null,
    roundToRupee: record.roundToRupee ?? null,
    upiId: record.upiId ?? null,
    upiName: record.upiName ?? null,
  };
}
