import { describe, expect, it } from 'vitest';
import { verifiedPhoneNumber } from './phone_numbers';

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
    expect(verifiedPhoneNumber(stored)).toBe(verified);
  });
});
