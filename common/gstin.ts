/**
 * The GSTIN (GST identification number) of a registered shop, checked the same way by the
 * app's forms and by the service. Fifteen characters: a two-digit state code, the holder's
 * ten-character PAN, an entity code (1-9, then A-Z for the tenth registration onwards under
 * one PAN in one state), the letter "Z", and a check character over the first fourteen.
 *
 * This module stands alone: it imports nothing from the app or the service.
 */

export const GSTIN_LENGTH = 15;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * State and territory codes: 01 (Jammu and Kashmir) to 38 (Ladakh), 97 (other territory)
 * and 99 (centre jurisdiction).
 */
export function isGstStateCode(code: string): boolean {
  if (!/^\d{2}$/.test(code)) return false;
  const n = Number(code);
  return (n >= 1 && n <= 38) || n === 97 || n === 99;
}

/** The GSTIN as it is stored and printed: no surrounding blanks, capital letters. */
export function normalizeGstin(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * The check character of the first fourteen characters (capitals and digits): each
 * character's value in base 36 is weighted 1, 2, 1, 2, … from the left; the two base-36
 * digits of each product are added; the check is what brings the sum to a multiple of 36.
 * Undefined when the text holds anything else.
 */
export function gstinCheckCharacter(first14: string): string | undefined {
  if (first14.length !== GSTIN_LENGTH - 1) return undefined;
  let sum = 0;
  for (let i = 0; i < first14.length; i++) {
    const value = ALPHABET.indexOf(first14.charAt(i));
    if (value < 0) return undefined;
    const product = value * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return ALPHABET.charAt((36 - (sum % 36)) % 36);
}

/**
 * Why the text is not a GSTIN, as a sentence for the owner, or null when it is one.
 * Blanks around it and small letters are accepted (they are normalised on saving); an empty
 * text is the caller's to allow or refuse.
 */
export function gstinProblem(text: string): string | null {
  const gstin = normalizeGstin(text);
  if (gstin.length !== GSTIN_LENGTH) {
    return `A GSTIN has ${GSTIN_LENGTH} characters; this one has ${gstin.length}.`;
  }
  if (!/^[0-9A-Z]+$/.test(gstin)) {
    return 'A GSTIN holds only letters and digits.';
  }
  if (!isGstStateCode(gstin.slice(0, 2))) {
    return 'A GSTIN starts with the state code, 01 to 38, 97 or 99.';
  }
  if (!/^[A-Z]{5}\d{4}[A-Z]$/.test(gstin.slice(2, 12))) {
    return 'Characters 3 to 12 of a GSTIN are the PAN: 5 letters, 4 digits, 1 letter.';
  }
  if (!/^[1-9A-Z]$/.test(gstin.charAt(12))) {
    return 'Character 13 of a GSTIN is a digit from 1 to 9 or a letter.';
  }
  if (gstin.charAt(13) !== 'Z') {
    return 'Character 14 of a GSTIN is the letter Z.';
  }
  if (gstinCheckCharacter(gstin.slice(0, 14)) !== gstin.charAt(14)) {
    return 'This GSTIN has a typing mistake: its last character does not match the others.';
  }
  return null;
}
