import { Timestamp, type DocumentData } from './database/database';

// Typed reads of document fields. A missing or null field gives the fallback; a value of
// another kind throws, so a malformed document fails its conversion instead of leaking through.

export class FieldTypeError extends Error {
  constructor(
    readonly field: string,
    expected: string,
    actual: unknown,
  ) {
    super(`field "${field}" should be ${expected}, found ${describe(actual)}`);
    this.name = 'FieldTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Timestamp) return 'a timestamp';
  return typeof value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function readString(map: DocumentData, key: string, fallback: string): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new FieldTypeError(key, 'text', value);
  return value;
}

/** Any stored number, integer or real. */
export function readNumber(map: DocumentData, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number') throw new FieldTypeError(key, 'a number', value);
  return value;
}

/** A whole number only: 2.5 where an integer belongs is a malformed document. */
export function readInt(map: DocumentData, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FieldTypeError(key, 'an integer', value);
  return value;
}

export function readBool(map: DocumentData, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new FieldTypeError(key, 'a boolean', value);
  return value;
}

/** The stored time as a local date, or undefined when the field is missing. */
export function readDate(map: DocumentData, key: string): Date | undefined {
  const value = map[key];
  if (absent(value)) return undefined;
  if (!(value instanceof Timestamp)) throw new FieldTypeError(key, 'a timestamp', value);
  return value.toDate();
}

export function isFieldMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Timestamp);
}

/** A list of maps, each copied, so the record never shares state with the snapshot. */
export function readMapList(map: DocumentData, key: string): DocumentData[] {
  const value = map[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new FieldTypeError(key, 'a list', value);
  return value.map((entry: unknown, index) => {
    if (!isFieldMap(entry)) throw new FieldTypeError(`${key}[${index}]`, 'a map', entry);
    return { ...entry };
  });
}

/**
 * Lenient reads for documents the map page holds while a ride runs: a value of the wrong kind
 * takes the fallback rather than stopping the driver mid-ride.
 */
export function numberOr(map: DocumentData | undefined, key: string, fallback: number): number {
  const value = map?.[key];
  return typeof value === 'number' ? value : fallback;
}

export function stringOr(map: DocumentData | undefined, key: string, fallback: string): string {
  const value = map?.[key];
  return typeof value === 'string' ? value : fallback;
}
