import type { LocationFix, LocationPermission, LocationPort } from './location';

// The system's location prompt comes only after the app has said why it asks: on a request, and on
// a watch begun without permission. A single fix without permission fails instead of prompting.

/** Shows the reason and resolves with the driver's answer: true to go on to the system's prompt. */
export type ExplainPermission = () => Promise<boolean>;

export class LocationPermissionMissing extends Error {
  constructor() {
    super('the location permission has not been given');
    this.name = 'LocationPermissionMissing';
  }
}

export class ExplainedLocation implements LocationPort {
  constructor(
    private readonly device: LocationPort,
    private readonly explain: ExplainPermission,
  ) {}

  checkPermission(): Promise<LocationPermission> {
    return this.device.checkPermission();
  }

  /** A driver who answers "not now" stays at `denied`, and the system is not asked. */
  async requestPermission(): Promise<LocationPermission> {
    const state = await this.device.checkPermission();
    if (state !== 'denied') return state;
    if (!(await this.explain())) return 'denied';
    return this.device.requestPermission();
  }

  async getCurrentPosition(): Promise<LocationFix> {
    await this.granted();
    return this.device.getCurrentPosition();
  }

  /** Without permission yet, asks first (with the reason); a refusal reaches `error`. */
  watchPosition(next: (fix: LocationFix) => void, error?: (error: unknown) => void): () => void {
    let stop: (() => void) | null = null;
    let cancelled = false;
    this.asked().then(
      () => {
        if (!cancelled) stop = this.device.watchPosition(next, error);
      },
      (e: unknown) => {
        if (!cancelled) error?.(e);
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  private async asked(): Promise<void> {
    if ((await this.device.checkPermission()) === 'denied') await this.requestPermission();
    await this.granted();
  }

  private async granted(): Promise<void> {
    if ((await this.device.checkPermission()) !== 'granted') throw new LocationPermissionMissing();
  }
}
