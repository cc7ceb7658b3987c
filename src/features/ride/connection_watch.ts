import type { Unsubscribe } from '../../services/database/database';
import type { Stream } from '../../services/stream';

// Whether the device reaches the cloud, as the database's client reports it, for the page's bar
// and for the questions only the server can answer (whether an acceptance whose answer was lost
// took the ride).

export class ConnectionWatch {
  /** connected until told otherwise: a page that opens online shows no bar at all */
  private state = true;
  private reconnections: (() => void)[] = [];
  private stop: Unsubscribe | null = null;

  constructor(private readonly changed: () => void) {}

  get connected(): boolean {
    return this.state;
  }

  follow(connection: Stream<boolean>): void {
    this.stop?.();
    // a report that fails leaves the last state: the cloud's own answers still say what happened
    this.stop = connection.listen(
      (connected) => this.set(connected),
      () => undefined,
    );
  }

  /** Resolves at once while connected, else when the connection comes back. */
  untilConnected(): Promise<void> {
    return this.state ? Promise.resolve() : this.reconnected();
  }

  /** Resolves the next time the connection comes back, whatever it is now. */
  reconnected(): Promise<void> {
    return new Promise((resolve) => this.reconnections.push(resolve));
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private set(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    if (connected) {
      const waiting = this.reconnections;
      this.reconnections = [];
      for (const resolve of waiting) resolve();
    }
    this.changed();
  }
}
