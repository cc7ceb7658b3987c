/*
 * Checks the strict and lenient field readers against one-field maps, mostly through tables that
 * pair a reader's name with a stored value. The readers table gives the functions one shape, map
 * in and value out, so a table row can pick a reader by name. Absent fields come first, then
 * accepted values, then wrong kinds, where strict readers throw and lenient ones fall back. The
 * last cases call the readers directly for what the table cannot express.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from './database/database';
import {
  FieldTypeError,
  numberOr,
  readBool,
  readDate,
  readInt,
  readMapList,
  readNumber,
  readString,
  stringOr,
} from './field_readers';

// Each reader applied to the field "f", with a fallback no stored value below equals.
const readers = {
  readString: (map: DocumentData) => readString(map, 'f', 'fallback'),
  readNumber: (map: DocumentData) => readNumber(map, 'f', -1),
  readInt: (map: DocumentData) => readInt(map, 'f', -1),
  readBool: (map: DocumentData) => readBool(map, 'f', true),
  // readDate and readMapList take no fallback argument; undefined and an empty list are built into
  // them.
  readDate: (map: DocumentData) => readDate(map, 'f'),
  readMapList: (map: DocumentData) => readMapList(map, 'f'),
  numberOr: (map: DocumentData) => numberOr(map, 'f', -1),
  stringOr: (map: DocumentData) => stringOr(map, 'f', 'fallback'),
};
type ReaderName = keyof typeof readers;

const fallbacks: [ReaderName, unknown][] = [
  ['readString', 'fallback'],
  ['readNumber', -1],
  ['readInt', -1],
  ['readBool', true],
  ['readDate', undefined],
  ['readMapList', []],
  ['numberOr', -1],
  ['stringOr', 'fallback'],
];

describe('field readers', () => {
  describe.each(fallbacks)('%s', (name, fallback) => {
    it.each([
      ['missing', {}],
      ['null', { f: null }],
    ])('gives the fallback when the field is %s', (_, map) => {
      // toEqual compares by content, which readMapList needs: it returns a new empty array on each
      // call, so toBe would fail.
      expect(readers[name](map)).toEqual(fallback);
    });
  });

  it.each<[ReaderName, unknown, unknown]>([
    ['readString', '', ''],
    ['readString', 'الراكب', 'الراكب'],
    ['readNumber', 7, 7],
    ['readNumber', 2.5, 2.5],
    ['readNumber', -0.25, -0.25],
    ['readInt', 3, 3],
    ['readInt', -4, -4],
    ['readBool', false, false],
    ['readDate', new Timestamp(1_700_000_000, 500_000_000), new Date(1_700_000_000_500)],
    ['readMapList', [{ a: 1 }, { b: 'x', c: [2] }], [{ a: 1 }, { b: 'x', c: [2] }]],
    ['numberOr', 2.5, 2.5],
    ['stringOr', '', ''],
  ])('%s reads %j as %j', (name, stored, expected) => {
    // The date row joins both parts of the timestamp: 1,700,000,000 s and 500,000,000 ns give
    // 1,700,000,000,500 ms.
    expect(readers[name]({ f: stored })).toEqual(expected);
  });

  it.each<[ReaderName, unknown]>([
    ['readString', 3],
    ['readNumber', '3'],
    ['readInt', 2.5],
    ['readInt', '3'],
    ['readBool', 'true'],
    ['readBool', 1],
    ['readDate', 1_700_000_000_000],
    ['readDate', '2024-01-01'],
    ['readMapList', 'a list'],
    ['readMapList', { a: 1 }],
    ['readMapList', [{ a: 1 }, 'x']],
    ['readMapList', [[1]]],
    ['readMapList', [Timestamp.fromMillis(0)]],
  ])('%s refuses %j', (name, stored) => {
    // The call is wrapped so that expect can catch the throw. A Timestamp inside a list is refused
    // too: it is an object, but isFieldMap excludes it.
    expect(() => readers[name]({ f: stored })).toThrow(FieldTypeError);
  });

  it.each<[ReaderName, unknown]>([
    ['numberOr', '3'],
    ['numberOr', true],
    ['stringOr', 3],
    ['stringOr', ['x']],
  ])('%s falls back on %j', (name, stored) => {
    const fallback = fallbacks.find(([reader]) => reader === name)?.[1];
    // toBe is enough here, since the lenient readers' fallbacks are a number and a string.
    expect(readers[name]({ f: stored })).toBe(fallback);
  });

  it('lenient readers fall back when there is no document', () => {
    expect(numberOr(undefined, 'f', -1)).toBe(-1);
    expect(stringOr(undefined, 'f', 'fallback')).toBe('fallback');
  });

  it('names the entry of a list that is not a map', () => {
    // The two empty maps pass, and 7 at index 2 fails, so the error's field carries the index as
    // well as the key.
    expect(() => readMapList({ stops: [{}, {}, 7] }, 'stops')).toThrow(expect.objectContaining({ field: 'stops[2]' }));
  });

  it('copies the maps of a list, so the record shares nothing with the snapshot', () => {
    const stored = [{ a: 1 }];
    const [copy] = readMapList({ f: stored }, 'f');
    copy.a = 2;
    expect(stored[0].a).toBe(1);
  });
});
