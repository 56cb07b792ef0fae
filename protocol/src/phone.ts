/**
 * The one telephone rule of every form. Numbers are read as people here write them — "0981 123 456",
 * "0981123456", "595981123456", "+595 981 123 456", "00 54 11 1234 5678" — and kept in one form:
 * "+", the country code and the number, digits only ("+595981123456").
 */

const PARAGUAY = '595';
/** A Paraguayan number after the country code: area or mobile prefix and subscriber, 8 or 9 digits. */
const NATIONAL = /^[1-9]\d{7,8}$/;
/** Any other country: code and number, 8 to 15 digits in all, as E.164 allows. */
const INTERNATIONAL = /^[1-9]\d{7,14}$/;

/** Blanks, dots, dashes and brackets people put between the digits. */
const SEPARATORS = /[\s().-]/g;

/**
 * What the messages show as an example: digits only, so that a numeric keypad can type it.
 * "00" and the country code serve for a number of another country.
 */
export const PHONE_EXAMPLE = '0981123456';

export const PHONE_HINT =
  'Escribí el número con el código de área, por ejemplo 0981123456 o 021123456; de otro país, 00 y el código del país.';

/** The number in its stored form, or undefined when it is not a telephone number. */
export function normalPhone(text: string): string | undefined {
  const compact = text.replace(SEPARATORS, '');
  let international: string;
  if (compact.startsWith('+')) international = compact.slice(1);
  else if (compact.startsWith('00')) international = compact.slice(2);
  else if (compact.startsWith('0')) international = PARAGUAY + compact.slice(1);
  // Without "+", "00" or "0" only Paraguay's own code is taken as one.
  else if (compact.startsWith(PARAGUAY)) international = compact;
  else return undefined;
  if (!/^\d+$/.test(international)) return undefined;
  if (international.startsWith(PARAGUAY)) {
    return NATIONAL.test(international.slice(PARAGUAY.length)) ? `+${international}` : undefined;
  }
  return INTERNATIONAL.test(international) ? `+${international}` : undefined;
}

export function isPhoneNumber(text: string): boolean {
  return normalPhone(text) !== undefined;
}
