// The number a phone sign-in verifies, worked out from the number as the driver typed it.

const ARABIC_INDIC_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;
// the spaces and separators a verification service reads past; the access rules drop the same ones
const SEPARATORS = /[\t\n\f\r ().-]/g;
const NATIONAL_PREFIX = /^\+9630/;
const INTERNATIONAL = /^\+[0-9]+$/;

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/**
 * The stored number ("+963" and what was typed) in the form the sign-in verifies it, "+9639…":
 * Arabic-Indic digits read as digits, spaces and separators dropped, and the national prefix 0
 * after the country code dropped. null when what is left is not "+" and digits.
 */
export function verifiedPhoneNumber(stored: string): string | null {
  const number = stored
    .replace(ARABIC_INDIC_DIGIT, asciiDigit)
    .replace(SEPARATORS, '')
    .replace(NATIONAL_PREFIX, '+963');
  return INTERNATIONAL.test(number) ? number : null;
}
