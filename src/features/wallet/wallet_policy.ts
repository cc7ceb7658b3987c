// The money rules: what a ride costs, how its price is shared, and the wallet's figures. The services
// compute with these, the screens' texts show them, and firestore.rules states the wallet's and the
// fare's figures once more, each in a function of its own, which wallet_policy.test.ts holds to these.

/** the administration's part of a ride's price, taken from the wallet when the ride is accepted */
export const COMMISSION_RATE = 0.1;
/** the driver's part of a ride's price, counted into their earnings at acceptance */
export const DRIVER_SHARE_RATE = 0.9;
/** credited once, to the number's one driver */
export const WELCOME_BONUS = 50000;
/** a driver takes rides while the balance is not below this: a balance of exactly this still takes one */
export const LOWEST_ACCEPTING_BALANCE = 0;
/** a top-up request asks for more than this */
export const TOP_UP_FLOOR = 0;
/** and for at most this: four times the largest amount the top-up sheet offers */
export const TOP_UP_CEILING = 1000000;
/** below this balance (strictly) the wallet card warns; accepting goes by the balance above */
export const LOW_BALANCE_WARNING = 5000;

// the fare the device computes at the end of a trip, from the kilometres driven and the minutes it lasted
export const BASE_FARE = 30000;
/** the base fare covers this many kilometres */
export const BASE_FARE_KM = 10;
export const PRICE_PER_KM = 2500;
export const PRICE_PER_MINUTE = 200;
export const MIN_FARE = 30000;
export const MAX_FARE = 999999;

// what the cloud accepts of a trip's end, against its own clock since the start
/** minutes a trip may count beyond the server's clock: a device clock somewhat ahead of it */
export const TRIP_CLOCK_AHEAD_MINUTES = 5;
/** minutes it may count below it: a device clock set back during the trip, by up to a day */
export const TRIP_CLOCK_SET_BACK_MINUTES = 1440;
