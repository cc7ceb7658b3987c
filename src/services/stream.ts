import type { Unsubscribe } from './database/database';

/** A live sequence of values: the current one first, then one per change, until unsubscribed. */
export interface Stream<T> {
  listen(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

/** A stream of `source` with every value passed through `convert`; a throwing conversion becomes an error event. */
export function mapStream<S, T>(source: Stream<S>, convert: (value: S) => T): Stream<T> {
  return {
    listen(next, error) {
      return source.listen((value) => {
        let converted: T;
        try {
          converted = convert(value);
        } catch (e) {
          error?.(e);
          return;
        }
        next(converted);
      }, error);
    },
  };
}

/** A stream of one value that never changes, delivered asynchronously like every other. */
export function streamOf<T>(value: T): Stream<T> {
  return {
    listen(next) {
      let active = true;
      queueMicrotask(() => {
        if (active) next(value);
      });
      return () => {
        active = false;
      };
    },
  };
}
