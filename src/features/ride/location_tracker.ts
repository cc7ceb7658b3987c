import type { LocationFix, LocationPermission, LocationPort } from '../../platform/location/location';
import type { Unsubscribe } from '../../services/database/database';
import { DEFAULT_POSITION, isFinitePosition, type LatLng } from '../../utils/geodesy';

// Where the driver is: the location permission, the position watch and the first fix. Until a
// real fix has come the page knows only the default position, and offers and writes nothing.

/** A usable fix, and whether it is the first the page heard. */
export type FixListener = (fix: LocationFix, first: boolean) => void;

export class LocationTracker {
  private watch: Unsubscribe | null = null;
  private last: LocationFix | null = null;
  private here: LatLng = DEFAULT_POSITION;
  private asking = false;
  private disposed = false;

  constructor(
    private readonly location: LocationPort,
    private readonly onFix: FixListener,
  ) {}

  /** the last position heard, or the default one before any */
  get position(): LatLng {
    return this.here;
  }

  /** the last fix heard, where a trip starting now starts counting; null before the first */
  get lastFix(): LocationFix | null {
    return this.last;
  }

  get tracking(): boolean {
    return this.watch !== null;
  }

  /**
   * The permission, asked for when the driver may still be asked; a failure counts as a refusal.
   * Null while an earlier ask is still waiting for the driver's answer.
   */
  async ask(): Promise<LocationPermission | null> {
    if (this.asking) return null;
    this.asking = true;
    try {
      const permission = await this.location.checkPermission();
      return permission === 'denied' ? await this.location.requestPermission() : permission;
    } catch {
      return 'denied';
    } finally {
      this.asking = false;
    }
  }

  /** The permission as it stands, without asking; a failure counts as a refusal. */
  check(): Promise<LocationPermission> {
    return this.location.checkPermission().catch((): LocationPermission => 'denied');
  }

  /**
   * One fix when the page opens, asking once unless refused for good. Answers whether it was the
   * first fix heard, or null when none was taken; the watch's listener is not told of it.
   */
  async locate(): Promise<boolean | null> {
    try {
      const permission = await this.location.checkPermission();
      if (permission === 'deniedForever') return null;
      if (permission === 'denied' && (await this.location.requestPermission()) === 'deniedForever') return null;
      return this.take(await this.location.getCurrentPosition());
    } catch {
      // no fix (location off, permission refused): the page keeps its position, without a message
      return null;
    }
  }

  start(): void {
    this.watch?.();
    this.watch = this.location.watchPosition((fix) => {
      const first = this.take(fix);
      if (first !== null) this.onFix(fix, first);
    });
  }

  stop(): void {
    this.watch?.();
    this.watch = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  /** Whether `fix` is the first heard, or null when it is not taken. */
  private take(fix: LocationFix): boolean | null {
    if (this.disposed || !isFinitePosition(fix)) return null;
    const first = this.last === null;
    this.last = fix;
    this.here = { lat: fix.lat, lng: fix.lng };
    return first;
  }
}
