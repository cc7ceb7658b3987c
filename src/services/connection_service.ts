import type { CloudDatabase } from './database/database';
import { Collections, TransactionFields } from './schema';
import type { Stream } from './stream';

/** A ledger type no entry has: the query below matches nothing, ever. */
export const NO_ENTRY_TYPE = '__connection__';

/**
 * Whether the device is in touch with the cloud, as the SDK says: a live query that matches
 * nothing, in the driver's own ledger (which the rules let the driver list), told of metadata
 * changes. It costs one read when it opens and none after; its answers come from the cache
 * exactly while there is no connection.
 */
export class ConnectionService {
  constructor(private readonly db: CloudDatabase) {}

  /** True while connected; a value on each change. */
  connection(driverId: string): Stream<boolean> {
    const nothing = this.db
      .collection(Collections.drivers)
      .doc(driverId)
      .collection(Collections.transactions)
      .where(TransactionFields.type, '==', NO_ENTRY_TYPE);
    return {
      listen: (next, error) => {
        let last: boolean | null = null;
        return nothing.onSnapshot(
          (snapshot) => {
            const connected = !snapshot.metadata.fromCache;
            if (connected === last) return;
            last = connected;
            next(connected);
          },
          error,
          { includeMetadataChanges: true },
        );
      },
    };
  }
}
