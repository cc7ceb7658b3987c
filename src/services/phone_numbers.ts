// The number a phone sign-in verifies, worked out from the number as the driver typed it.

export const SYRIA_COUNTRY_CODE = '+963';

const ARABIC_INDIC_DIGIT = /[\u0660-\u0669\u06f0-\u06f9]/g;
// the spaces and separators a verification service reads past; the access rules drop the same ones
const SEPARATORS = /[\t\n\f\r ().-]/g;
const NATIONAL_PREFIX = /^\+9630/;
const INTERNATIONAL = /^\+[0-9]+$/;
const DIGITS = /^[0-9]*$/;
// a Syrian mobile number after the country code: 9 and eight more digits
const MOBILE_DIGITS = 9;
const MOBILE_LEAD = '9';

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/** Arabic-Indic digits read as digits, spaces and separators dropped. */
function readDigits(text: string): string {
  return text.replace(ARABIC_INDIC_DIGIT, asciiDigit).replace(SEPARATORS, '');
}

/**
 * The stored number ("+963" and what was typed) in the form the sign-in verifies it, "+9639…":
 * Arabic-Indic digits read as digits, spaces and separators dropped, and the national prefix 0
 * after the country code dropped. null when what is left is not "+" and digits.
 */
export function verifiedPhoneNumber(stored: string): string | null {
  const number = readDigits(stored).replace(NATIONAL_PREFIX, SYRIA_COUNTRY_CODE);
  return INTERNATIONAL.test(number) ? number : null;
}

/** Why what was typed after "+963" is not a Syrian mobile number. */
export type MobileNumberProblem = 'empty' | 'notDigits' | 'tooShort' | 'tooLong' | 'notMobile';

export type MobileNumberReading =
  | { readonly kind: 'valid'; readonly number: string }
  | { readonly kind: 'invalid'; readonly problem: MobileNumberProblem };

/**
 * What the driver typed after "+963", read as the sign-in verifies it: a Syrian mobile number is
 * nine digits starting with 9, after one national prefix 0 if typed; the number is "+9639…".
 */
export function syrianMobileNumber(typed: string): MobileNumberReading {
  const read = readDigits(typed);
  const digits = read.replace(/^0/, '');
  const invalid = (problem: MobileNumberProblem) => ({ kind: 'invalid', problem }) as const;
  if (read === '') return invalid('empty');
  if (!DIGITS.test(digits)) return invalid('notDigits');
  if (digits.length < MOBILE_DIGITS) return invalid('tooShort');
  if (digits.length > MOBILE_DIGITS) return invalid('tooLong');
  if (!digits.startsWith(MOBILE_LEAD)) return invalid('notMobile');
  return { kind: 'valid', number: SYRIA_COUNTRY_CODE + digits };
}

/** A verified Syrian mobile number as the driver reads it: "+963 944 123 456". */
export function displayPhoneNumber(number: string): string {
  const national = number.startsWith(SYRIA_COUNTRY_CODE) ? number.slice(SYRIA_COUNTRY_CODE.length) : null;
  if (national === null || national.length !== MOBILE_DIGITS) return number;
  return [SYRIA_COUNTRY_CODE, national.slice(0, 3), national.slice(3, 6), national.slice(6)].join(' ');
}
