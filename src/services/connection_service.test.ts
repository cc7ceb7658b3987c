/*
 * Records what `ConnectionService` reports while a held link over a local store is cut and
 * restored, checking that each change is heard once.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionService } from './connection_service';
import { HeldConnectionDatabase } from './database/held_connection';
import { LocalDatabase } from './database/local_database';
import { record, settle } from './stream_test_kit';

describe('the connection as the driver app hears it', () => {
  it('is true while the link is up, false once it is cut and true again when it is back, once each', async () => {
    const store = new LocalDatabase();
    const link = new HeldConnectionDatabase(store);
    const { events, unsubscribe } = record(new ConnectionService(link).connection('d1'));
    await settle();
    link.setConnected(false);
    await settle();
    // a write of the driver's own while cut changes nothing of what is heard
    void link.doc('drivers/d1').set({ isAvailable: true });
    await settle();
    link.setConnected(true);
    // Waits out the write made while cut before the events are compared, so an extra event caused
    // by it would show up.
    await link.waitForPendingWrites();
    await settle();
    unsubscribe();
    expect(events).toStrictEqual([{ value: true }, { value: false }, { value: true }]);
  });

  it('opens cut when the link was cut before, and reads one document at most', async () => {
    const store = new LocalDatabase();
    const link = new HeldConnectionDatabase(store);
    // Cut before anyone listens, so the first event is false rather than true.
    link.setConnected(false);
    const { events, unsubscribe } = record(new ConnectionService(link).connection('d1'));
    await settle();
    link.setConnected(true);
    await settle();
    unsubscribe();
    expect(events).toStrictEqual([{ value: false }, { value: true }]);
    // Counted on the store beneath the link: hearing the connection both cut and back costs a
    // single document read.
    expect(store.stats.reads).toBe(1);
  });
});
