import { gstinProblem } from '@common/gstin';

/**
 * The profile forms' GST number: may be left empty (a shop below the GST threshold has
 * none); otherwise it must be a GSTIN, checked as the service checks it.
 */
export function gstinRule(value: string): string | undefined {
  if (value.trim() === '') return undefined;
  return gstinProblem(value) ?? undefined;
}
