import type { CompletedRide, RideService } from '../../features/ride';
import type { SignInState } from '../../sign_in/sign_in_state';
import { StateBase } from '../../ui/state_base';
import { weekStart } from './earnings_summary';
import { summarizeRides, type RideEarnings } from './ride_earnings';

export type RideEarningsSnapshot =
  | { readonly status: 'loading' }
  /** the driver id or the rides could not be read */
  | { readonly status: 'failed' }
  | { readonly status: 'shown'; readonly earnings: RideEarnings };

export interface RideEarningsDeps {
  readonly rides: RideService;
  readonly signIn: Pick<SignInState, 'driverId'>;
  /** the device's clock */
  readonly now: () => Date;
}

/**
 * The earnings tab's rides: one listener on the week's completed rides of the signed-in driver,
 * summed again on every change and at each local midnight, when today's rides become the week's.
 */
export class RideEarningsState extends StateBase<RideEarningsSnapshot> {
  private rides: readonly CompletedRide[] = [];

  constructor(private readonly deps: RideEarningsDeps) {
    super({ status: 'loading' });
  }

  override start(): void {
    super.start();
    void this.listen();
  }

  private async listen(): Promise<void> {
    let driverId: string | null;
    try {
      driverId = await this.deps.signIn.driverId();
    } catch {
      if (this.active) this.publish({ status: 'failed' });
      return;
    }
    if (!this.active) return;
    if (driverId === null) {
      this.show([]);
      return;
    }
    const stop = this.deps.rides.completedRidesSince(driverId, weekStart(this.deps.now())).listen(
      (rides) => this.show(rides),
      () => this.publish({ status: 'failed' }),
    );
    this.onDispose(stop);
    this.atMidnight();
  }

  private show(rides: readonly CompletedRide[]): void {
    this.rides = rides;
    this.publish({ status: 'shown', earnings: summarizeRides(rides, this.deps.now()) });
  }

  private atMidnight(): void {
    const now = this.deps.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const timer = setTimeout(() => {
      if (this.snapshot.status === 'shown') this.show(this.rides);
      this.atMidnight();
    }, midnight.getTime() - now.getTime());
    this.onDispose(() => clearTimeout(timer));
  }
}
