import { type JsonObject, optInt, optString } from '@/models/json';
import type { GstStatus } from '@common/taxSettings';
import { readShopTaxRecord, shopTaxRecordJson, type ShopTaxRecord } from './ShopTaxRecord';

export interface UserModelFields extends ShopTaxRecord {
  id?: string;
  /** The owner's name. */
  name?: string;
  /** The shop name receipts print. */
  businessName?: string;
  /** Ten digits. */
  mobile?: string;
  email?: string;
  /** GST number. */
  gst?: string;
  city?: string;
  /** Six digits. */
  pincode?: string;
  address?: string;
  /** Relative storage path of the shop image. */
  image?: string;
  /** Relative storage path of the shop logo. */
  logo?: string;
  /** Date-time text, kept as sent. */
  emailVerifiedAt?: string;
  /** 0 while the shop profile still has to be completed. */
  isProfileComplete?: number;
  /** Account status. */
  status?: string;
  /** ISO-8601 text, kept as sent. */
  createdAt?: string;
  updatedAt?: string;
}

/**
 * The signed-in user as the verify call returns it. Every key is optional; a present value
 * of another JSON type fails the whole read. Its JSON text is what "user_data" keeps.
 */
export class UserModel implements UserModelFields {
  readonly id?: string;
  readonly name?: string;
  readonly businessName?: string;
  readonly mobile?: string;
  readonly email?: string;
  readonly gst?: string;
  readonly city?: string;
  readonly pincode?: string;
  readonly address?: string;
  readonly image?: string;
  readonly logo?: string;
  readonly emailVerifiedAt?: string;
  readonly isProfileComplete?: number;
  readonly status?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  /** The shop's tax and payment settings (`ShopTaxRecord`); read them with `shopTaxOf`. */
  readonly gstStatus?: GstStatus;
  readonly defaultCgst?: string;
  readonly defaultSgst?: string;
  readonly pricesIncludeTax?: boolean;
  readonly roundToRupee?: boolean;
  readonly upiId?: string;
  readonly upiName?: string;

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.businessName = fields.businessName;
    this.mobile = fields.mobile;
    this.email = fields.email;
    this.gst = fields.gst;
    this.city = fields.city;
    this.pincode = fields.pincode;
    this.address = fields.address;
    this.image = fields.image;
    this.logo = fields.logo;
    this.emailVerifiedAt = fields.emailVerifiedAt;
    this.isProfileComplete = fields.isProfileComplete;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.gstStatus = fields.gstStatus;
    this.defaultCgst = fields.defaultCgst;
    this.defaultSgst = fields.defaultSgst;
    this.pricesIncludeTax = fields.pricesIncludeTax;
    this.roundToRupee = fields.roundToRupee;
    this.upiId = fields.upiId;
    this.upiName = fields.upiName;
  }

  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      ...readShopTaxRecord(json),
      id: optString(json, 'id'),
      name: optString(json, 'name'),
      businessName: optString(json, 'businessName'),
      mobile: optString(json, 'mobile'),
      email: optString(json, 'email'),
      gst: optString(json, 'gst'),
      city: optString(json, 'city'),
      pincode: optString(json, 'pincode'),
      address: optString(json, 'address'),
      image: optString(json, 'image'),
      logo: optString(json, 'logo'),
      emailVerifiedAt: optString(json, 'email_verified_at'),
      isProfileComplete: optInt(json, 'isProfileComplete'),
      status: optString(json, 'status'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
    });
  }

  /** Every key in the service's order, absent fields as null. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      businessName: this.businessName ?? null,
      mobile: this.mobile ?? null,
      email: this.email ?? null,
      gst: this.gst ?? null,
      city: this.city ?? null,
      pincode: this.pincode ?? null,
      address: this.address ?? null,
      image: this.image ?? null,
      logo: this.logo ?? null,
      email_verified_at: this.emailVerifiedAt ?? null,
      isProfileComplete: this.isProfileComplete ?? null,
      status: this.status ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      ...shopTaxRecordJson(this),
    };
  }
}
