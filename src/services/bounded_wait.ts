// A wait for the cloud that ends: offline, a Firestore write settles only once the server takes it
// and a transaction fails only after all its retries, so a screen waiting on either would spin on.

/** how long a save may take before the screen says it did not go through */
export const CLOUD_WAIT_MS = 15_000;

/** The wait ran out; the work may still complete later, and a retry must allow for that. */
export class WaitExpiredError extends Error {
  override readonly name = 'WaitExpiredError';
}

/** `work`'s outcome, or a `WaitExpiredError` with `message` once `ms` have passed without one. */
export function boundedWait<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WaitExpiredError(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
