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

function tail(row: UserRow) {
  return { status: row.status, created_at: row.created_at, updated_at: row.updated_at };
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
    },
  };
}
