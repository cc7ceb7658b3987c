import type { DriverService } from '../../services/driver_service';
import { vincentyMeters, type LatLng } from '../../utils/geodesy';
import { DRIVER_POSITION_INTERVAL_MS, DRIVER_POSITION_MOVE_M, LAST_SEEN_INTERVAL_MS } from './const';
import { PacedWriter, startWrite } from './paced_writer';

// The driver document's share of the map page: availability, the position at the waiting pace
// (every 30 s, or at once after 150 m), and `lastSeen` at least every minute while the page
// tracks the driver, so the other sides can tell a live driver from a closed app.

export class DriverPresence {
  private readonly positions: PacedWriter<LatLng>;
  private heartbeat: ReturnType<typeof setTimeout> | null = null;

  /** `driverId` answers the signed-in driver, null while unknown: nothing is written then. */
  constructor(
    private readonly drivers: DriverService,
    private readonly driverId: () => string | null,
  ) {
    this.positions = new PacedWriter<LatLng>(
      (position) => {
        // the position write carries `lastSeen` too
        this.write((id) => drivers.reportPosition(id, position));
        this.beatLater();
      },
      {
        intervalMs: DRIVER_POSITION_INTERVAL_MS,
        urgent: (position, written) => vincentyMeters(position, written) >= DRIVER_POSITION_MOVE_M,
      },
    );
  }

  /** The page tracks the driver (available, or on a ride): `lastSeen` keeps coming from now on. */
  track(): void {
    if (this.heartbeat === null) this.beatLater();
  }

  /** Available, seen now, at `position` once a fix has said where. */
  goOnline(position: LatLng | null): void {
    this.write((id) => this.drivers.goOnline(id, position));
    this.positions.noteWrite(position ?? undefined);
    this.beatLater();
  }

  /** Not available: no position or heartbeat follows. */
  goOffline(): void {
    this.dispose();
    this.write((id) => this.drivers.goOffline(id));
    this.positions.noteWrite();
  }

  /** A fix, written at the waiting pace. */
  offer(position: LatLng): void {
    this.positions.offer(position);
  }

  /** The document was just written another way (the acceptance's wallet): the next write keeps its distance. */
  noteWrite(): void {
    this.positions.noteWrite();
  }

  dispose(): void {
    this.positions.cancel();
    if (this.heartbeat !== null) clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  private beatLater(): void {
    if (this.heartbeat !== null) clearTimeout(this.heartbeat);
    this.heartbeat = setTimeout(() => {
      this.heartbeat = null;
      this.write((id) => this.drivers.reportSeen(id));
      this.positions.noteWrite();
      this.beatLater();
    }, LAST_SEEN_INTERVAL_MS);
  }

  private write(write: (driverId: string) => Promise<void>): void {
    const id = this.driverId();
    if (id !== null) startWrite(write(id));
  }
}
