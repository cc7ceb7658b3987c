// The ride's numbers, each with its reason. Tests advance fake timers by these same values.

/** an offer waits this long for the driver's answer, then goes back to the feed */
export const REQUEST_COUNTDOWN_S = 30;
/** the driver waits at the pickup this long before being told the passenger is late */
export const WAIT_PERIOD_S = 300;
/** how often the countdowns redraw; what they show is read from the clock against their deadline */
export const TICK_MS = 1000;

/** pickups within this many whole kilometres of the driver are offered */
export const REQUEST_RADIUS_KM = 15;
/** how far the driver may go from the request band's centre, in degrees of latitude (about 11 km) */
export const BAND_MARGIN_DEG = 0.1;

/** Firestore sustains about one write a second to a document: no two writes into one come closer */
export const DOCUMENT_WRITE_GAP_MS = 1000;
/**
 * the ride's position, which the passenger's map follows, at most this often: the car a passenger
 * sees is at most this old, for a third of the writes a fix every second would cost
 */
export const RIDE_POSITION_INTERVAL_MS = 3000;
/**
 * the driver document's position at most this often: it only tells the other sides roughly where
 * an available driver is, and a write on every fix was most of the cloud bill
 */
export const DRIVER_POSITION_INTERVAL_MS = 30_000;
/** a driver this far from the position last written is written at once: offers are matched on it */
export const DRIVER_POSITION_MOVE_M = 150;
/**
 * `lastSeen` at least this often while available, fix or not (a driver standing still gets no
 * fixes), so the other sides can tell a live driver from a closed app
 */
export const LAST_SEEN_INTERVAL_MS = 60_000;

/**
 * the trip's distance is kept on the device at most this often: each save costs a phone's main
 * thread more than the fix itself, and the fix last counted is kept with it, so a page opened
 * again counts the road since then as the straight line to its first fix
 */
export const TRIP_DISTANCE_SAVE_INTERVAL_MS = 5000;

/**
 * fixes the device is less sure of than this are left out of the trip's distance: past 50 m a fix
 * taken every 10 m of driving can add more error than road, while a phone outdoors usually reports 3 to 15 m
 */
export const MAX_COUNTED_ACCURACY_M = 50;
/**
 * a move between two fixes faster than this is a jump of the fix, not driving: no car carries a
 * passenger across a Syrian city at 200 km/h, and a real jump in position still counts once the
 * time since the last counted fix makes it plausible
 */
export const MAX_PLAUSIBLE_SPEED_KMH = 200;

/** zoom of the first fix and of the centre button: a few streets around the car */
export const DRIVER_ZOOM = 15;
/** room around a route fitted to the screen, so its ends are not under the map's edges */
export const ROUTE_FIT_PADDING = 70;

/** the name written into a ride when the driver document has none */
export const DEFAULT_DRIVER_NAME = 'السائق';
