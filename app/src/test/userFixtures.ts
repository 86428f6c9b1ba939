import type { JsonObject } from '@/models/json';

/** The keys of a user record in the service's order. */
export const KEYS = [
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
];

/** A complete user as the service sends it. */
export const fullUser: JsonObject = {
  id: 'u1',
  name: 'Asha',
  businessName: 'Asha Tea Stall',
  mobile: '9876543210',
  email: 'asha@example.com',
  gst: '29ABCDE1234F1Z5',
  city: 'Pune',
  pincode: '411001',
  address: 'MG Road',
  image: 'users/u1/shop.jpg',
  logo: 'users/u1/logo.png',
  email_verified_at: null,
  isProfileComplete: 1,
  status: 'active',
  created_at: '2025-03-01T18:45:00.000000Z',
  updated_at: '2025-03-02T10:00:00.000000Z',
};
