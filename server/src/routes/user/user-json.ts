import { rateText } from '../../../../common/taxSettings.js';
import { isProfileComplete, type UserRow } from '../../db/users.js';

/**
 * The user record as the client reads it: the same keys in every reply, in this order. Only
 * "isProfileComplete" differs: an integer (0/1) in the sign-in and profile replies, a JSON
 * boolean in the edit-profile reply, because the client reads those with different records.
 */
export interface UserJson<Complete extends number | boolean> {
  id: string;
  name: string | null;
  businessName: string | null;
  mobile: string;
  email: string | null;
  gst: string | null;
  city: string | null;
  pincode: string | null;
  address: string | null;
  image: string | null;
  logo: string | null;
  email_verified_at: string | null;
  isProfileComplete: Complete;
  status: string;
  created_at: string;
  updated_at: string;
  /** "unregistered", "composition", "regular", or null while never chosen. */
  gstStatus: string | null;
  /** Rate texts ("2.5", "9"), or null while never set. */
  defaultCgst: string | null;
  defaultSgst: string | null;
  pricesIncludeTax: boolean;
  roundToRupee: boolean;
  upiId: string | null;
  upiName: string | null;
}

function base(row: UserRow) {
  return {
    id: row.id,
    name: row.name,
    businessName: row.business_name,
    mobile: row.mobile,
    email: row.email,
    gst: row.gst,
    city: row.city,
    pincode: row.pincode,
    address: row.address,
    image: row.image,
    logo: row.logo,
    email_verified_at: row.email_verified_at,
  };
}

function rate(bp: number | null): string | null {
  return bp === null ? null : rateText(Number(bp));
}

/** The tax and payment settings come last, after the keys older apps know. */
function tail(row: UserRow) {
  return {
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    gstStatus: row.gst_status,
    defaultCgst: rate(row.default_cgst_bp),
    defaultSgst: rate(row.default_sgst_bp),
    pricesIncludeTax: Number(row.prices_include_tax) === 1,
    roundToRupee: Number(row.round_to_rupee) === 1,
    upiId: row.upi_id,
    upiName: row.upi_name,
  };
}

export function userJsonWithIntegerFlag(row: UserRow): UserJson<number> {
  return { ...base(row), isProfileComplete: isProfileComplete(row) ? 1 : 0, ...tail(row) };
}

export function userJsonWithBooleanFlag(row: UserRow): UserJson<boolean> {
  return { ...base(row), isProfileComplete: isProfileComplete(row), ...tail(row) };
}

const nullableText = { type: ['string', 'null'] };

export function userSchema(flag: 'integer' | 'boolean') {
  return {
    type: 'object',
    required: [
      'id',
      'name',
      'businessName',
      'mobile',
      'email',
      'gst',
      'city',
      'pincode',
      'address',
      'image',
      'logo',
      'email_verified_at',
      'isProfileComplete',
      'status',
      'created_at',
      'updated_at',
      'gstStatus',
      'defaultCgst',
      'defaultSgst',
      'pricesIncludeTax',
      'roundToRupee',
      'upiId',
      'upiName',
    ],
    properties: {
      id: { type: 'string' },
      name: nullableText,
      businessName: nullableText,
      mobile: { type: 'string' },
      email: nullableText,
      gst: nullableText,
      city: nullableText,
      pincode: nullableText,
      address: nullableText,
      image: nullableText,
      logo: nullableText,
      email_verified_at: nullableText,
      isProfileComplete: { type: flag },
      status: { type: 'string' },
      created_at: { type: 'string' },
      updated_at: { type: 'string' },
      gstStatus: nullableText,
      defaultCgst: nullableText,
      defaultSgst: nullableText,
      pricesIncludeTax: { type: 'boolean' },
      roundToRupee: { type: 'boolean' },
      upiId: nullableText,
      upiName: nullableText,
    },
  };
}
