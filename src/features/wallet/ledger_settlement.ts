import type { Unsubscribe } from '../../services/database/database';
import type { Stream } from '../../services/stream';
import type { LedgerEntry } from './ledger_entry';

/** Whether the top-up request of an id is approved, as it changes. */
export type ApprovalSource = (requestId: string) => Stream<boolean>;

interface Watch {
  stop: Unsubscribe;
  approved: boolean;
}

/**
 * The ledger of `entries` with each pending top-up read as received once its request is approved:
 * the administration approves the request, and may leave the entry's own status as it was. One
 * listener per pending top-up shown, made when it appears and stopped when it leaves the ledger
 * (settled or out of the page) or the ledger is closed; none while no top-up is pending.
 */
export function settledLedger(
  entries: Stream<readonly LedgerEntry[]>,
  approval: ApprovalSource,
): Stream<readonly LedgerEntry[]> {
  return {
    listen(next, error) {
      const watches = new Map<string, Watch>();
      let shown: readonly LedgerEntry[] | null = null;
      // while the watches follow a new ledger, their first answers wait for that ledger's one delivery
      let following = false;

      const deliver = () => {
        if (shown === null || following) return;
        next(shown.map((e) => (e.awaitsApproval && watches.get(e.requestId)?.approved === true ? e.approved() : e)));
      };

      const answer = (requestId: string, watch: Watch, approved: boolean) => {
        if (watches.get(requestId) !== watch || watch.approved === approved) return;
        watch.approved = approved;
        deliver();
      };

      const watch = (requestId: string) => {
        const w: Watch = { stop: () => undefined, approved: false };
        watches.set(requestId, w);
        w.stop = approval(requestId).listen(
          (approved) => answer(requestId, w, approved),
          // a request missing or unreadable is no word of approval: the entry stays pending, and the
          // listener, which the error ended, is not made again while the entry shows
          () => answer(requestId, w, false),
        );
      };

      const stopAll = () => {
        for (const w of watches.values()) w.stop();
        watches.clear();
      };

      const stopEntries = entries.listen(
        (list) => {
          shown = list;
          const pending = new Set(list.filter((e) => e.awaitsApproval).map((e) => e.requestId));
          following = true;
          for (const [requestId, w] of watches) {
            if (pending.has(requestId)) continue;
            w.stop();
            watches.delete(requestId);
          }
          for (const requestId of pending) if (!watches.has(requestId)) watch(requestId);
          following = false;
          deliver();
        },
        (e) => {
          stopAll();
          error?.(e);
        },
      );
      return () => {
        stopEntries();
        stopAll();
      };
    },
  };
}
