/*
 * Checks the pure functions that turn a driver record, or its absence, into display texts, and the
 * low-balance test. The cases separate a missing record, which gets placeholders, from a record
 * with empty fields, which mostly stay empty.
 */
import { describe, expect, it } from 'vitest';
import { DriverModel, type DriverModelFields } from '../../models/driver_model';
import { carValues, headerValues, isLowBalance } from './profile_values';

/**
 * A complete record in which a test overrides just the fields it is about; the overrides are
 * spread last, so they win.
 */
function driver(fields: Partial<DriverModelFields>): DriverModel {
  return new DriverModel({
    id: 'd1',
    name: 'سامر',
    phone: '+963944000111',
    photo: '',
    carType: 'هيونداي',
    carPlate: '556677',
    carColor: 'فضي',
    rating: 5.0,
    totalTrips: 0,
    isVerified: false,
    createdAt: new Date('2025-02-01T10:00:00Z'),
    ...fields,
  });
}

describe('headerValues', () => {
  it('shows the placeholders without a record', () => {
    expect(headerValues(null)).toEqual({ initial: 'س', name: '...', phone: '', rating: '5.0', totalTrips: '0' });
  });

  it('takes the record: first letter, name, phone, one-decimal rating, plain trip count', () => {
    expect(headerValues(driver({ rating: 4.66, totalTrips: 1234 }))).toEqual({
      initial: 'س',
      name: 'سامر',
      phone: '+963944000111',
      rating: '4.7',
      totalTrips: '1234',
    });
  });

  // Whole ratings keep their decimal, so 4 reads 4.0; the others are rounded, 4.66 up to 4.7 and
  // 4.84 down to 4.8.
  it.each([
    [4, '4.0'],
    [4.66, '4.7'],
    [4.84, '4.8'],
    [5, '5.0'],
  ])('writes a rating of %s as %s', (rating, text) => {
    expect(headerValues(driver({ rating })).rating).toBe(text);
  });

  // An empty name has no first character, so the initial falls back, while the name itself is not
  // null and is kept as it is.
  it('falls back to "س" for an empty name and leaves the name line empty', () => {
    const values = headerValues(driver({ name: '' }));
    expect([values.initial, values.name]).toEqual(['س', '']);
  });

  it('takes a whole character as the initial, also outside the basic plane', () => {
    // This letter takes two UTF-16 units; indexing the string directly would return half of it.
    expect(headerValues(driver({ name: '𝓐dam' })).initial).toBe('𝓐');
    expect(headerValues(driver({ name: 'ليلى' })).initial).toBe('ل');
  });
});

describe('carValues', () => {
  it('shows the dash on every row without a record', () => {
    expect(carValues(null)).toEqual({ type: '—', plate: '—', color: '—' });
  });

  it('keeps an empty stored plate empty', () => {
    expect(carValues(driver({ carPlate: '' }))).toEqual({ type: 'هيونداي', plate: '', color: 'فضي' });
  });
});

describe('isLowBalance', () => {
  // The comparison is strict: exactly 5000 is not low, 4999.5 is, and a negative balance counts as
  // low too.
  it.each([
    [5000, false],
    [5000.01, false],
    [4999.5, true],
    [0, true],
    [-200, true],
  ])('a balance of %s is low: %s', (balance, low) => {
    expect(isLowBalance(balance)).toBe(low);
  });
});
