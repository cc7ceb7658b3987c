// The rides this driver turned down with "رفض", kept on the device for as long as the app runs:
// made once with the app's services, so leaving the map tab and coming back does not forget them.

export class RejectedRides {
  private readonly ids = new Set<string>();

  add(rideId: string): void {
    this.ids.add(rideId);
  }

  has(rideId: string): boolean {
    return this.ids.has(rideId);
  }
}
