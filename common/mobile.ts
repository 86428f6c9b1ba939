/**
 * Indian mobile numbers have ten digits and start with 6, 7, 8 or 9; numbers starting
 * otherwise are landlines or unassigned, and a code sent to them is paid for and read by
 * no one. The app and the service refuse them with the same sentence.
 */
export const MOBILE_START_SENTENCE = 'Indian mobile numbers start with 6, 7, 8 or 9.';

/** Whether ten digits may be an Indian mobile number (the length is checked elsewhere). */
export function hasMobileStart(digits: string): boolean {
  return /^[6-9]/.test(digits);
}
