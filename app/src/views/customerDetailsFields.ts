import { rateField, readField, SERVICE_CHARGE_FIELD } from '@common/money';
import type { CustomerDetailField } from '@/viewmodels/CreateOrderController';

export const MOBILE_INVALID = 'Enter a valid 10-digit mobile number.';

/**
 * What the service would refuse in the typed details, with its own sentences, so they show
 * under their fields before anything is sent: a mobile number that is not ten digits, and a
 * service charge or discount outside the grammar of amounts (a blank one is 0).
 */
export function customerDetailsErrors(fields: {
  customerMobile: string;
  serviceCharge: string;
  discount: string;
}): Partial<Record<CustomerDetailField, string>> {
  const errors: Partial<Record<CustomerDetailField, string>> = {};
  const mobile = fields.customerMobile.trim();
  if (mobile !== '' && !/^\d{10}$/.test(mobile)) errors.customerMobile = MOBILE_INVALID;
  const charge = readField(fields.serviceCharge, SERVICE_CHARGE_FIELD, { emptyAsZero: true });
  if (!charge.ok) errors.serviceCharge = charge.sentence;
  const discount = readField(fields.discount, rateField('discount'), { emptyAsZero: true });
  if (!discount.ok) errors.discount = discount.sentence;
  return errors;
}
