import { type JsonObject, intOr, lenientString, optString, parseDateTime } from '@/models/json';
import type { GstStatus } from '@common/taxSettings';
import { readShopTaxRecord, type ShopTaxRecord } from './ShopTaxRecord';

export interface UserProfileDataFields extends ShopTaxRecord {
  name?: string;
  businessName?: string;
  mobile?: string;
  email?: string;
  gst?: string;
  city?: string;
  pincode?: string;
  address?: string;
  image?: string;
  logo?: string;
  createdAt?: Date;
}

/**
 * The profile as the profile call returns it: texts default to empty text, the two
 * pictures and the creation time stay absent. Keys it does not keep are still type-checked.
 */
export class UserProfileData {
  /** The owner's name. */
  readonly name: string;
  /** The shop name. */
  readonly businessName: string;
  readonly mobile: string;
  readonly email: string;
  /** GST number. */
  readonly gst: string;
  readonly city: string;
  readonly pincode: string;
  readonly address: string;
  /** Relative storage path of the shop image. */
  readonly image?: string;
  /** Relative storage path of the logo. */
  readonly logo?: string;
  /** Absent when the service sent none or text that is not a date-time. */
  readonly createdAt?: Date;

  /** The shop's tax and payment settings (`ShopTaxRecord`); read them with `shopTaxOf`. */
  readonly gstStatus?: GstStatus;
  readonly defaultCgst?: string;
  readonly defaultSgst?: string;
  readonly pricesIncludeTax?: boolean;
  readonly roundToRupee?: boolean;
  readonly upiId?: string;
  readonly upiName?: string;

  constructor(fields: UserProfileDataFields = {}) {
    this.name = fields.name ?? '';
    this.businessName = fields.businessName ?? '';
    this.mobile = fields.mobile ?? '';
    this.email = fields.email ?? '';
    this.gst = fields.gst ?? '';
    this.city = fields.city ?? '';
    this.pincode = fields.pincode ?? '';
    this.address = fields.address ?? '';
    this.image = fields.image;
    this.logo = fields.logo;
    this.createdAt = fields.createdAt;
    this.gstStatus = fields.gstStatus;
    this.defaultCgst = fields.defaultCgst;
    this.defaultSgst = fields.defaultSgst;
    this.pricesIncludeTax = fields.pricesIncludeTax;
    this.roundToRupee = fields.roundToRupee;
    this.upiId = fields.upiId;
    this.upiName = fields.upiName;
  }

  static fromJson(json: JsonObject): UserProfileData {
    // Read for their types only: a wrong type fails the profile like any held field.
    lenientString(json, 'id');
    optString(json, 'email_verified_at');
    intOr(json, 'isProfileComplete', 0);
    lenientString(json, 'status');
    parseDateTime(optString(json, 'updated_at'));
    return new UserProfileData({
      ...readShopTaxRecord(json),
      name: lenientString(json, 'name'),
      businessName: lenientString(json, 'businessName'),
      mobile: lenientString(json, 'mobile'),
      email: lenientString(json, 'email'),
      gst: lenientString(json, 'gst'),
      city: lenientString(json, 'city'),
      pincode: lenientString(json, 'pincode'),
      address: lenientString(json, 'address'),
      image: optString(json, 'image'),
      logo: optString(json, 'logo'),
      createdAt: parseDateTime(optString(json, 'created_at')),
    });
  }
}
