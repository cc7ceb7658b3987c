/*
 * Each text goes through both readers, showing where a valid JSON value is still not an object.
 */
import { describe, expect, it } from 'vitest';
import { storedJson, storedObject } from './stored_json';

describe('stored JSON', () => {
  it.each<[string, string | null, unknown, unknown]>([
    ['nothing kept', null, undefined, null],
    ['a text cut short', '{"rideId":"r1"', undefined, null],
    ['an object', '{"km":1.5}', { km: 1.5 }, { km: 1.5 }],
    ['a list', '["a","b"]', ['a', 'b'], null],
    ['null', 'null', null, null],
    ['a number', '7', 7, null],
  ])('reads %s', (_case, text, value, object) => {
    // The text null parses to null, while missing or broken text gives undefined.
    expect(storedJson(text)).toEqual(value);
    expect(storedObject(text)).toEqual(object);
  });
});
