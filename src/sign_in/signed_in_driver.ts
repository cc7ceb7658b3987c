/** The one way the services and screens read who is signed in. */
export interface SignedInDriver {
  /** The id of the signed-in driver's document, or null when the device keeps none. */
  driverId(): Promise<string | null>;
}
