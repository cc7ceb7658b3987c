/*
 * Pins down how phone numbers are verified, read from typed text and displayed, with tables of
 * inputs and expected results. The first two groups accept Arabic and Persian digits and common
 * separators, and drop a single national 0. One test chains them, so that a number read from
 * typing passes verification unchanged.
 */
import { describe, expect, it } from 'vitest';
import { displayPhoneNumber, syrianMobileNumber, verifiedPhoneNumber } from './phone_numbers';

describe('verifiedPhoneNumber', () => {
  it.each<[string, string | null]>([
    ['+963944123456', '+963944123456'],
    ['+9630944123456', '+963944123456'],
    ['+963944 123 456', '+963944123456'],
    ['+963(0944) 123-456', '+963944123456'],
    ['+963094.412.3456', '+963944123456'],
    ['+963٠٩٤٤١٢٣٤٥٦', '+963944123456'],
    ['+963۹۴۴۱۲۳۴۵۶', '+963944123456'],
    // only the one national prefix goes: a second 0 is part of what was typed
    ['+96300944123456', '+9630944123456'],
    ['+963963944123456', '+963963944123456'],
    ['', null],
    ['+963', '+963'],
    ['+963+963944123456', null],
    ['+963944/123456', null],
    ['+963abc', null],
  ])('%j is verified as %j', (stored, verified) => {
    // A result other than null does not promise a complete number: '+963' alone comes back as it
    // is. Null is for text with other characters, such as a slash, letters or a second plus.
    expect(verifiedPhoneNumber(stored)).toBe(verified);
  });
});

describe('syrianMobileNumber', () => {
  it.each([
    ['944123456', '+963944123456'],
    ['0944123456', '+963944123456'],
    [' 944 123 456 ', '+963944123456'],
    ['0944-123-456', '+963944123456'],
    ['٠٩٤٤١٢٣٤٥٦', '+963944123456'],
    ['۹۴۴۱۲۳۴۵۶', '+963944123456'],
  ])('reads %j as %s', (typed, number) => {
    expect(syrianMobileNumber(typed)).toEqual({ kind: 'valid', number });
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['abcdefghi', 'notDigits'],
    ['94412345x', 'notDigits'],
    ['+963944123456', 'notDigits'],
    ['123', 'tooShort'],
    ['0', 'tooShort'],
    ['94412345', 'tooShort'],
    ['09441234567', 'tooLong'],
    ['12345678901234567', 'tooLong'],
    // only one national prefix goes
    ['00944123456', 'tooLong'],
    ['844123456', 'notMobile'],
    ['0112345678', 'notMobile'],
  ])('refuses %j as %s', (typed, problem) => {
    // Length is judged after one 0 is dropped, and before the mobile prefix: '123' is tooShort
    // though it does not start with 9, while '0112345678' leaves nine digits and is notMobile.
    expect(syrianMobileNumber(typed)).toEqual({ kind: 'invalid', problem });
  });

  it('gives the number the sign-in verifies', () => {
    for (const typed of ['0944123456', '٩٤٤١٢٣٤٥٦']) {
      const reading = syrianMobileNumber(typed);
      // The kind check comes first because an invalid reading carries a problem instead of a
      // number.
      const number = reading.kind === 'valid' ? reading.number : '';
      expect(verifiedPhoneNumber(number)).toBe(number);
    }
  });
});

describe('displayPhoneNumber', () => {
  it.each([
    ['+963944123456', '+963 944 123 456'],
    // anything else as it is
    ['+96394412345', '+96394412345'],
    ['+441234567890', '+441234567890'],
  ])('shows %s as %s', (number, shown) => {
    // Grouping needs nine digits after +963; '+96394412345' has eight and stays as it is.
    expect(displayPhoneNumber(number)).toBe(shown);
  });
});
