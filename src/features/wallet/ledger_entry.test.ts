/*
 * Checks that a stored document becomes a ledger entry with the right defaults, that a field of
 * the wrong kind is refused, and that the finished entry cannot change. Plain objects wrapped as
 * snapshots go through the real reader, so no database is needed. The last group passes a whole
 * query result and expects the unreadable entry to drop out while its neighbours keep their order.
 */
import { describe, expect, it } from 'vitest';
import {
  SERVER_METADATA,
  Timestamp,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '../../services/database/database';
import { FieldTypeError } from '../../services/field_readers';
import { LedgerEntry, ledgerEntries } from './ledger_entry';

function stored(data: DocumentData, id = 't1'): QueryDocumentSnapshot {
  return { id, exists: true, metadata: SERVER_METADATA, data: () => data };
}

describe('LedgerEntry.fromFirestore', () => {
  it('takes the defaults for missing fields: no type, amount 0, no description, no time', () => {
    // Spreading copies the entry's own fields into a plain object, so the comparison covers the
    // full set; the awaitsApproval getter sits on the prototype and is not copied.
    expect({ ...LedgerEntry.fromFirestore(stored({})) }).toEqual({
      id: 't1',
      type: '',
      amount: 0,
      description: '',
      status: '',
      requestId: '',
      createdAt: null,
    });
  });

  it('reads null fields as missing ones', () => {
    const entry = LedgerEntry.fromFirestore(
      stored({ type: null, amount: null, description: null, status: null, createdAt: null }),
    );
    expect([entry.type, entry.amount, entry.description, entry.status, entry.createdAt]).toEqual(['', 0, '', '', null]);
  });

  it('takes the stored values, a real amount and the stored time included', () => {
    // Months count from 0, so 2 is March.
    const time = new Date(2025, 2, 5, 9, 7, 41);
    const entry = LedgerEntry.fromFirestore(
      stored(
        {
          type: 'commission',
          amount: -3333.333,
          description: 'عمولة رحلة 10% — 33,333 ل.س',
          status: 'completed',
          tripId: 'r1',
          createdAt: Timestamp.fromDate(time),
        },
        'c1',
      ),
    );
    // The stored tripId is absent here: a reader that carried it into the entry would fail this
    // comparison.
    expect({ ...entry }).toEqual({
      id: 'c1',
      type: 'commission',
      amount: -3333.333,
      description: 'عمولة رحلة 10% — 33,333 ل.س',
      status: 'completed',
      requestId: '',
      createdAt: time,
    });
  });

  it.each<[string, unknown, string]>([
    ['its stored request', 'req-1', 'req-1'],
    ['no request for one of another kind, keeping the entry', 42, ''],
  ])('reads %s', (_case, requestId, read) => {
    expect(LedgerEntry.fromFirestore(stored({ type: 'topup', requestId })).requestId).toBe(read);
  });

  it.each<[string, DocumentData]>([
    ['type', { type: 7 }],
    ['amount', { amount: 'كثير' }],
    ['description', { description: ['عمولة'] }],
    ['status', { status: 1 }],
    ['createdAt', { createdAt: '2025-03-05' }],
  ])('refuses a %s of the wrong kind', (field, data) => {
    // Wrapped in a function because toThrow has to make the call itself; it runs once for the
    // error's class and once for the field name in its message.
    const read = () => LedgerEntry.fromFirestore(stored(data));
    expect(read).toThrow(FieldTypeError);
    expect(read).toThrow(`field "${field}"`);
  });

  it('is frozen, with a time of its own', () => {
    const time = new Date(2025, 2, 5, 9, 7);
    const entry = new LedgerEntry({ id: 't1', type: 'topup', amount: 1, description: '', status: '', createdAt: time });
    // Changes the caller's date after construction: an entry sharing that object would now read
    // 2030.
    time.setFullYear(2030);
    expect(entry.createdAt?.getFullYear()).toBe(2025);
    expect(Object.isFrozen(entry)).toBe(true);
    expect(() => {
      // The cast gets past the compiler's readonly check, so the write reaches the frozen object,
      // which throws in a module's strict code.
      (entry as { amount: number }).amount = 2;
    }).toThrow(TypeError);
  });
});

describe('ledgerEntries', () => {
  it('keeps the order and leaves out an entry that cannot be read', () => {
    const entries = ledgerEntries({
      docs: [stored({ amount: 1 }, 'a'), stored({ amount: 'كثير' }, 'bad'), stored({ amount: 2 }, 'b')],
      size: 3,
      empty: false,
      metadata: SERVER_METADATA,
    });
    expect(entries.map((e) => [e.id, e.amount])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });
});
