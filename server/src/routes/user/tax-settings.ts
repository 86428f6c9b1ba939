import { Type } from 'typebox';
import { gstinProblem, normalizeGstin } from '../../../../common/gstin.js';
import {
  CGST_RATE_FIELD,
  GST_STATUSES,
  GSTIN_NEEDED,
  RATES_DIFFER,
  SGST_RATE_FIELD,
  UPI_ID_MAX,
  UPI_NAME_MAX,
  isGstStatus,
  readDefaultRate,
  upiIdProblem,
  upiNameProblem,
} from '../../../../common/taxSettings.js';
import type { ProfileFields, UserRow } from '../../db/users.js';
import { FormErrors } from './catalogue-form.js';

// The shop's tax and payment settings, sent with the profile form as text fields. Each is
// optional: left out, the stored value is kept; sent empty, a text setting is cleared.

function field(maxLength: number, label: string) {
  return Type.Optional(Type.String({ maxLength, 'x-field': { label } }));
}

export const taxSettingsFormFields = {
  gstStatus: field(20, 'GST status'),
  defaultCgst: field(20, 'CGST rate'),
  defaultSgst: field(20, 'SGST rate'),
  pricesIncludeTax: field(10, 'prices-include-tax setting'),
  roundToRupee: field(10, 'round-to-rupee setting'),
  upiId: field(UPI_ID_MAX + 20, 'UPI ID'),
  upiName: field(UPI_NAME_MAX * 4, 'payee name'),
};

export interface TaxSettingsForm {
  gst?: string;
  gstStatus?: string;
  defaultCgst?: string;
  defaultSgst?: string;
  pricesIncludeTax?: string;
  roundToRupee?: string;
  upiId?: string;
  upiName?: string;
}

type TaxChanges = Partial<
  Pick<
    ProfileFields,
    | 'gst'
    | 'gst_status'
    | 'default_cgst_bp'
    | 'default_sgst_bp'
    | 'prices_include_tax'
    | 'round_to_rupee'
    | 'upi_id'
    | 'upi_name'
  >
>;

/** "true" or "false" as a form sends a switch; anything else is refused. */
function readSwitch(form: FormErrors, key: string, value: string, label: string): number | null {
  const text = value.trim();
  if (text === 'true') return 1;
  if (text === 'false') return 0;
  form.add(key, `The ${label} must be true or false.`);
  return null;
}

/**
 * The settings the form carried, checked (every field at fault is reported at once) and in
 * their stored form: the GSTIN in capitals, rates in hundredths of a per cent.
 */
export function readTaxSettings(body: TaxSettingsForm): TaxChanges {
  const form = new FormErrors();
  const changes: TaxChanges = {};
  if (body.gst !== undefined) {
    const gst = normalizeGstin(body.gst);
    const problem = gst === '' ? null : gstinProblem(gst);
    if (problem !== null) form.add('gst', problem);
    changes.gst = gst === '' ? null : gst;
  }
  if (body.gstStatus !== undefined) {
    const status = body.gstStatus.trim();
    if (status === '') changes.gst_status = null;
    else if (isGstStatus(status)) changes.gst_status = status;
    else form.add('gstStatus', `The GST status must be one of ${GST_STATUSES.join(', ')}.`);
  }
  for (const [key, column, rateField] of [
    ['defaultCgst', 'default_cgst_bp', CGST_RATE_FIELD],
    ['defaultSgst', 'default_sgst_bp', SGST_RATE_FIELD],
  ] as const) {
    const text = body[key];
    if (text === undefined) continue;
    const read = readDefaultRate(text, rateField);
    if (read.ok) changes[column] = read.hundredths;
    else form.add(key, read.sentence);
  }
  for (const [key, column, label] of [
    ['pricesIncludeTax', 'prices_include_tax', 'prices-include-tax setting'],
    ['roundToRupee', 'round_to_rupee', 'round-to-rupee setting'],
  ] as const) {
    const text = body[key];
    if (text === undefined) continue;
    const value = readSwitch(form, key, text, label);
    if (value !== null) changes[column] = value;
  }
  if (body.upiId !== undefined) {
    const upiId = body.upiId.trim();
    const problem = upiId === '' ? null : upiIdProblem(upiId);
    if (problem !== null) form.add('upiId', problem);
    changes.upi_id = upiId === '' ? null : upiId;
  }
  if (body.upiName !== undefined) {
    const upiName = body.upiName.trim();
    const problem = upiNameProblem(upiName);
    if (problem !== null) form.add('upiName', problem);
    changes.upi_name = upiName === '' ? null : upiName;
  }
  form.throwIfAny();
  return changes;
}

/**
 * What no saved profile may be, whichever fields the form carried: a registered shop
 * without a GSTIN, or default halves of GST that differ.
 */
export function checkTaxSettings(after: UserRow): void {
  const form = new FormErrors();
  const registered = after.gst_status === 'composition' || after.gst_status === 'regular';
  if (registered && (after.gst ?? '').trim() === '') form.add('gst', GSTIN_NEEDED);
  const cgst = after.default_cgst_bp;
  const sgst = after.default_sgst_bp;
  if ((cgst ?? 0) !== (sgst ?? 0)) {
    form.add('defaultSgst', RATES_DIFFER);
  }
  form.throwIfAny();
}
