/*
 * Drives settledLedger with two hand-fed sources, one for the ledger query and one for the top-up
 * requests, and checks both what it delivers and which requests it listens to. A test delivers
 * entries, lets the pending answers run, then may write a new word on a request and look at the
 * latest delivery. Both fakes wait for settle() after acting, so assertions come after the
 * microtasks that carry a request's first answer. The listened list is what shows a leaked or
 * doubled listener, which the delivered statuses alone would hide.
 */
import { describe, expect, it } from 'vitest';
import { record, settle } from '../../services/stream_test_kit';
import type { Stream } from '../../services/stream';
import { LedgerEntry, type LedgerEntryFields } from './ledger_entry';
import { settledLedger } from './ledger_settlement';

/**
 * Both 'pending' and 'missing' reach the listener as false, while 'unreadable' arrives as an error
 * instead of a value.
 */
type Word = 'pending' | 'approved' | 'missing' | 'unreadable';

/** The requests as the administration holds them, each listener told as the store would tell it. */
class Requests {
  /**
   * The latest word per request; an id without one is told as 'missing'.
   */
  private readonly words = new Map<string, Word>();
  /**
   * The live listeners by request id. Each listen call adds a callback of its own, so two
   * listeners on one request count as two.
   */
  private readonly listeners = new Map<string, Set<(word: Word) => void>>();

  constructor(words: Record<string, Word> = {}) {
    for (const [id, word] of Object.entries(words)) this.words.set(id, word);
  }

  /**
   * An arrow property rather than a method, so a test can pass requests.approval on its own and
   * `this` still holds.
   */
  readonly approval = (requestId: string): Stream<boolean> => ({
    listen: (next, error) => {
      const tell = (word: Word) => {
        if (word === 'unreadable') error?.(new Error('permission denied'));
        else next(word === 'approved');
      };
      const set = this.listeners.get(requestId) ?? new Set();
      this.listeners.set(requestId, set);
      set.add(tell);
      // The first answer comes after listen has returned, never during the call. The check drops
      // it for a listener stopped in the meantime, and the word is looked up at that later moment,
      // so a write in between is seen.
      queueMicrotask(() => {
        if (set.has(tell)) tell(this.words.get(requestId) ?? 'missing');
      });
      return () => set.delete(tell);
    },
  });

  /**
   * Stores the word before telling the listeners, so one that joins later hears the same word. The
   * listeners are told even when the word is unchanged, which lets a test show that a repeat
   * delivers nothing.
   */
  async write(requestId: string, word: Word): Promise<void> {
    this.words.set(requestId, word);
    for (const tell of this.listeners.get(requestId) ?? []) tell(word);
    await settle();
  }

  /** the requests listened to now, each as many times as it is */
  get listened(): string[] {
    // One id per listener, sorted so the order of subscribing does not matter: two listeners on r1
    // would give ['r1', 'r1'], and an id whose set has emptied gives nothing.
    return [...this.listeners].flatMap(([id, set]) => [...set].map(() => id)).sort();
  }
}

/** A ledger query the test feeds. */
class Entries implements Stream<readonly LedgerEntry[]> {
  /**
   * Holds one listener at a time; it is null before listening and after unsubscribing, when
   * deliver reaches nobody.
   */
  private next: ((entries: readonly LedgerEntry[]) => void) | null = null;
  private error: ((e: unknown) => void) | null = null;

  listen(next: (entries: readonly LedgerEntry[]) => void, error?: (e: unknown) => void) {
    this.next = next;
    this.error = error ?? null;
    return () => {
      this.next = null;
    };
  }

  async deliver(...entries: LedgerEntry[]): Promise<void> {
    this.next?.(entries);
    await settle();
  }

  async fail(): Promise<void> {
    this.error?.(new Error('query failed'));
    await settle();
  }
}

/**
 * A pending top-up unless overridden. It names no request by default, so it does not await
 * approval until a test gives it a requestId.
 */
function entry(fields: Partial<LedgerEntryFields>): LedgerEntry {
  return new LedgerEntry({
    id: 'e',
    type: 'topup',
    amount: 25000,
    description: '',
    status: 'pending',
    createdAt: null,
    ...fields,
  });
}

/**
 * The entry and its request share one id here, so r1 in a listened list can be matched to the
 * entry at sight.
 */
const topUp = (id: string, status = 'pending') => entry({ id, requestId: id, status });

/** the statuses the ledger reads, entry by entry, in its latest delivery */
function lastStatuses(events: ReturnType<typeof record<readonly LedgerEntry[]>>['events']): string[] {
  // Throws when nothing was delivered or the last event is an error, so a test fails with that
  // event in the message.
  const last = events.at(-1);
  if (last === undefined || !('value' in last)) throw new Error(`no ledger delivered: ${JSON.stringify(last)}`);
  return last.value.map((e) => e.status);
}

describe('settledLedger', () => {
  // The columns are the case, the entry shown, its request's word, the status expected and the
  // requests listened to. The last three rows expect no listener: each misses one of the
  // conditions for awaiting approval, namely a pending status, a request id and the top-up type.
  it.each<[string, LedgerEntry, Word, string, string[]]>([
    ['a pending top-up whose request is pending', topUp('r1'), 'pending', 'pending', ['r1']],
    ['a pending top-up whose request is approved', topUp('r1'), 'approved', 'completed', ['r1']],
    ['a pending top-up whose request is missing', topUp('r1'), 'missing', 'pending', ['r1']],
    ['a pending top-up whose request cannot be read', topUp('r1'), 'unreadable', 'pending', ['r1']],
    ['a completed top-up whose request still says pending', topUp('r1', 'completed'), 'pending', 'completed', []],
    ['a pending top-up that names no request', entry({ id: 'r1' }), 'approved', 'pending', []],
    [
      'a pending entry of another type',
      entry({ id: 'r1', type: 'refund', requestId: 'r1' }),
      'approved',
      'pending',
      [],
    ],
  ])('reads %s as %s, listening to %j', async (_case, shown, word, status, listened) => {
    const requests = new Requests({ r1: word });
    const entries = new Entries();
    const { events, unsubscribe } = record(settledLedger(entries, requests.approval));
    await entries.deliver(shown);
    // For the approved request the ledger first goes out as pending, then again as completed once
    // the answer arrives, so the latest delivery is the one to read.
    expect(lastStatuses(events)).toEqual([status]);
    expect(requests.listened).toEqual(listened);
    unsubscribe();
  });

  it('turns a pending top-up received when its request is approved, the entry unchanged', async () => {
    const requests = new Requests({ r1: 'pending', r2: 'pending' });
    const entries = new Entries();
    const { events, unsubscribe } = record(settledLedger(entries, requests.approval));
    const shown = [
      topUp('r2'),
      entry({ id: 'c', type: 'commission', amount: -3000, status: 'completed' }),
      topUp('r1'),
    ];
    await entries.deliver(...shown);
    expect(lastStatuses(events)).toEqual(['pending', 'completed', 'pending']);
    await requests.write('r1', 'approved');
    expect(lastStatuses(events)).toEqual(['pending', 'completed', 'completed']);
    const last = events.at(-1);
    expect(last !== undefined && 'value' in last && last.value[2]).toMatchObject({
      id: 'r1',
      requestId: 'r1',
      amount: 25000,
    });
    // The completed entry is a new object; the one the query delivered keeps its own status.
    expect(shown[2].status).toBe('pending');
    unsubscribe();
  });

  it('delivers once per change: a request written without a new word delivers nothing', async () => {
    const requests = new Requests({ r1: 'pending' });
    const entries = new Entries();
    const { events, unsubscribe } = record(settledLedger(entries, requests.approval));
    await entries.deliver(topUp('r1'));
    // Counted after the request's first answer: that false equals the watch's starting value, so
    // it added no delivery.
    const delivered = events.length;
    await requests.write('r1', 'pending');
    expect(events).toHaveLength(delivered);
    await requests.write('r1', 'approved');
    expect(events).toHaveLength(delivered + 1);
    unsubscribe();
  });

  it('listens to the pending top-ups shown, one listener each, and stops as they leave the page', async () => {
    const requests = new Requests({ r1: 'pending', r2: 'pending' });
    const entries = new Entries();
    const { unsubscribe } = record(settledLedger(entries, requests.approval));
    await entries.deliver();
    expect(requests.listened).toEqual([]);
    await entries.deliver(topUp('r1'));
    // r1 stays in the ledger and keeps its listener while r2 gets a new one; listening afresh on
    // each delivery would show r1 twice.
    await entries.deliver(topUp('r2'), topUp('r1'));
    expect(requests.listened).toEqual(['r1', 'r2']);
    // r1 pushed off the page by newer entries, r2 marked completed by the administration
    await entries.deliver(entry({ id: 'x' }), topUp('r2', 'completed'));
    // The entry x is pending as well, but it names no request, so it adds no listener.
    expect(requests.listened).toEqual([]);
    // Once its watch was dropped, r2 counts as new when it turns pending again.
    await entries.deliver(topUp('r2'));
    expect(requests.listened).toEqual(['r2']);
    unsubscribe();
    expect(requests.listened).toEqual([]);
  });

  it('stops every listener when the ledger query fails, and passes the failure on', async () => {
    const requests = new Requests({ r1: 'pending' });
    const entries = new Entries();
    const { events, unsubscribe } = record(settledLedger(entries, requests.approval));
    await entries.deliver(topUp('r1'));
    expect(requests.listened).toEqual(['r1']);
    await entries.fail();
    expect(requests.listened).toEqual([]);
    expect(events.at(-1)).toEqual({ error: expect.any(Error) });
    unsubscribe();
  });

  it('does not listen again to a request that could not be read while its entry shows', async () => {
    const requests = new Requests({ r1: 'unreadable' });
    const entries = new Entries();
    const { events, unsubscribe } = record(settledLedger(entries, requests.approval));
    await entries.deliver(topUp('r1'));
    await entries.deliver(topUp('r1'), entry({ id: 'c', type: 'commission', status: 'completed' }));
    // The failed watch stays on record while r1 shows, so the second delivery finds it and makes
    // no other; a second attempt would list r1 twice.
    expect(requests.listened).toEqual(['r1']);
    expect(lastStatuses(events)).toEqual(['pending', 'completed']);
    unsubscribe();
  });
});
