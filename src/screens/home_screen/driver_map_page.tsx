import { Box } from '@mui/material';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app_services';
import { afterStartup } from '../../app_shell';
import { LANDSCAPE_PHONE, SIDE_SHEET_WIDTH, VISUALLY_HIDDEN } from '../../ui/app_theme';
import type { LatLng } from '../../utils/geodesy';
import type * as MapViewModule from './map/driver_map_view';
import {
  DriverMapPageState,
  DriverStatus,
  REQUEST_COUNTDOWN_S,
  WAIT_PERIOD_S,
  type DriverMapSnapshot,
  type MapCamera,
  OfferNotice,
} from '../../features/ride';
import { AvailabilityBanner } from './map/availability_banner';
import { AvailabilityToggle } from './map/availability_toggle';
import { ConnectionBar } from './map/connection_bar';
import { DriverAlerts } from './map/driver_alerts';
import { buildMarkers, drawableRoute } from './map/map_markers';
import { MapTopBar } from './map/map_top_bar';
import { useOwned, useSnapshotExcept, type OmitEach } from '../../ui/hooks/use_owned';
import type { Ticking } from '../../ui/ticking';
import { MapMessageBar, messageFor, type MapMessage } from './map/map_message_bar';
import { GoingToPassengerSheet } from './sheets/going_to_passenger_sheet';
import { InTripSheet } from './sheets/in_trip_sheet';
import { IncomingRequestSheet } from './sheets/incoming_request_sheet';
import { LowBalanceDialog } from './sheets/low_balance_dialog';
import { QueuedStepMark } from './sheets/queued_step_mark';
import { TripSummarySheet } from './sheets/trip_summary_sheet';
import { WaitingSheet } from './sheets/waiting_sheet';

// Leaflet is the heaviest part of the page: it loads while the splash runs (for seconds), once the
// splash has painted, so it neither holds up the first paint nor waits for the map tab.
let mapViewModule: Promise<typeof MapViewModule> | null = null;
function loadMapView(): Promise<typeof MapViewModule> {
  mapViewModule ??= import('./map/driver_map_view').catch((error: unknown) => {
    // asked again next time
    mapViewModule = null;
    throw error;
  });
  return mapViewModule;
}
// warming only: a map that failed to load here asks again when it is drawn
afterStartup(() => void loadMapView().catch(() => undefined));
const DriverMapView = lazy(() => loadMapView().then((module) => ({ default: module.DriverMapView })));

/**
 * What changes by itself every second or so (the countdowns, and the position with the distance
 * driven at every fix): read by the marker and the text that show it, so it does not redraw the page.
 * A fix publishes no snapshot at all: the position and the distance come from sources of their own.
 */
const TICKING_FIELDS = ['countdown', 'waitSeconds', 'driverPos', 'actualDistance'] as const;
type TickingField = (typeof TICKING_FIELDS)[number];
type PageView = OmitEach<DriverMapSnapshot, TickingField>;

interface PageTicks {
  readonly countdown: Ticking<number>;
  readonly waitSeconds: Ticking<number>;
  readonly position: Ticking<LatLng>;
  readonly distance: Ticking<number>;
  readonly tripSeconds: Ticking<number>;
}

function fieldOr(snapshot: DriverMapSnapshot, field: 'countdown' | 'waitSeconds', fallback: number): number {
  const value: unknown = field in snapshot ? Reflect.get(snapshot, field) : undefined;
  return typeof value === 'number' ? value : fallback;
}

function ticksOf(state: DriverMapPageState): PageTicks {
  const { subscribe } = state;
  return {
    // a sheet on its way out may still ask once after its status has gone
    countdown: { subscribe, current: () => fieldOr(state.snapshot, 'countdown', REQUEST_COUNTDOWN_S) },
    waitSeconds: { subscribe, current: () => fieldOr(state.snapshot, 'waitSeconds', WAIT_PERIOD_S) },
    position: state.position,
    distance: state.distance,
    tripSeconds: state.tripSeconds,
  };
}

/** The sheet of the current status, given the page's values and operations. */
function StatusSheet({
  snapshot,
  ticks,
  state,
  openDirections,
}: {
  snapshot: PageView;
  ticks: PageTicks;
  state: DriverMapPageState;
  openDirections: (place: LatLng) => void;
}) {
  switch (snapshot.status) {
    case DriverStatus.requestIncoming:
      return (
        <IncomingRequestSheet
          ride={snapshot.ride}
          secondsLeft={ticks.countdown}
          driverPosition={ticks.position}
          accepting={snapshot.accepting}
          connected={snapshot.connected}
          onAccept={() => void state.acceptRequest()}
          onReject={() => state.rejectRequest()}
        />
      );
    case DriverStatus.goingToPassenger:
      return (
        <GoingToPassengerSheet
          ride={snapshot.ride}
          driverPosition={ticks.position}
          onArrived={() => void state.arrivedAtPassenger()}
          onDirections={openDirections}
        />
      );
    case DriverStatus.waitingPassenger:
      return (
        <WaitingSheet
          waitSecondsLeft={ticks.waitSeconds}
          ride={snapshot.ride}
          onStartTrip={() => void state.startRide()}
          onNoShow={() => void state.endAsNoShow()}
        />
      );
    case DriverStatus.inTrip:
      return (
        <InTripSheet
          ride={snapshot.ride}
          clock={ticks.tripSeconds}
          distanceKm={ticks.distance}
          onEndTrip={() => void state.endRide()}
          onDirections={openDirections}
        />
      );
    case DriverStatus.tripSummary:
      return (
        <TripSummarySheet
          finalPrice={snapshot.finalPrice}
          commission={snapshot.commission}
          net={snapshot.net}
          // the distance charged: it stays as it is for as long as the summary shows
          distanceKm={ticks.distance.current()}
          rideStartTime={snapshot.rideStartTime}
          ride={snapshot.ride}
          onBackToMap={() => state.resetToOnline()}
        />
      );
    default:
      return null;
  }
}

const centredRow = {
  position: 'absolute',
  insetInline: 0,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
} as const;

// the top bar's height: a sheet across the foot never reaches over it, so the driver's chip and the centre
// button stay; a sheet down the side needs the height and leaves the centre button beside it
const TOP_BAR_ROOM = 'calc(env(safe-area-inset-top) + 72px)';
const SIDE_SHEET_MARGIN = 'calc(env(safe-area-inset-top) + 8px)';

/**
 * Across the foot of the map; down its start side on a phone held sideways, so the map stays in
 * view beside it. A sheet taller than the room it has scrolls inside, its title first.
 */
const sheetAreaSx = {
  position: 'absolute',
  insetInline: 0,
  bottom: 0,
  zIndex: 2,
  display: 'flex',
  flexDirection: 'column',
  maxHeight: `calc(100% - ${TOP_BAR_ROOM})`,
  [LANDSCAPE_PHONE]: {
    insetInlineEnd: 'auto',
    width: SIDE_SHEET_WIDTH,
    maxHeight: `calc(100% - ${SIDE_SHEET_MARGIN})`,
  },
} as const;

/** Tab 0 of the home shell: the live map with its controls and the sheet of the driver's status. */
export function DriverMapPage() {
  const {
    config,
    preferences,
    wallet,
    drivers,
    rides,
    location,
    routes,
    rejectedRides: rejected,
    connection,
    signIn,
    alerts: device,
    localNotifications,
    mapsApp,
  } = useServices();
  const makeState = useCallback(
    () =>
      new DriverMapPageState({ preferences, signIn, wallet, drivers, rides, location, routes, rejected, connection }),
    [preferences, signIn, wallet, drivers, rides, location, routes, rejected, connection],
  );
  const state = useOwned(makeState);
  const alerts = useOwned(() => new DriverAlerts(device));
  const offerNotice = useOwned(
    () =>
      new OfferNotice({
        localNotifications,
        isVisible: () => device.isVisible(),
        reportError: (error) => window.reportError(error),
      }),
  );

  const snapshot: PageView = useSnapshotExcept(state, TICKING_FIELDS);
  const ticks = useMemo(() => ticksOf(state), [state]);

  const [lowBalanceOpen, setLowBalanceOpen] = useState(false);
  // the last message stays while its bar closes
  const [message, setMessage] = useState<MapMessage | null>(null);
  const [messageOpen, setMessageOpen] = useState(false);
  useEffect(
    () =>
      state.onEvent((event) => {
        if (event.type === 'lowBalance') {
          setLowBalanceOpen(true);
          return;
        }
        setMessage(messageFor(event));
        setMessageOpen(true);
      }),
    [state],
  );

  const status = snapshot.status;
  useEffect(() => {
    alerts.follow(status);
  }, [alerts, status]);
  useEffect(() => {
    // after each change the page is drawn for; the notice reads the offer, which a tick leaves as it was
    offerNotice.follow(state.snapshot);
  }, [offerNotice, state, snapshot]);
  const openDirections = useCallback((place: LatLng) => mapsApp.openDirectionsTo(place), [mapsApp]);

  const sheetArea = useRef<HTMLDivElement>(null);
  const attachCamera = useCallback((camera: MapCamera | null) => state.attachCamera(camera), [state]);
  // the driver's marker as the page is drawn; each fix in between moves it on the map alone
  const markers = useMemo(() => buildMarkers({ ...snapshot, driverPos: ticks.position.current() }), [snapshot, ticks]);
  const route = useMemo(() => drawableRoute(snapshot.routePoints), [snapshot]);

  const toggleAvailability = () => {
    // the driver's tap is what lets the page make sound later
    alerts.unlockSound();
    void state.toggleAvailability();
  };

  return (
    <Box
      data-testid="driver-map-page"
      data-status={status}
      data-connection={snapshot.connected ? 'up' : 'lost'}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {/* the map shows no title; a screen reader still hears which page this is */}
      <Box component="h1" sx={VISUALLY_HIDDEN}>
        الخريطة
      </Box>
      <Suspense fallback={null}>
        <DriverMapView
          tileServerUrl={config.tileServerUrl}
          initialCentre={ticks.position.current()}
          routePoints={route}
          markers={markers}
          driverPosition={ticks.position}
          onCamera={attachCamera}
          cover={sheetArea}
        />
      </Suspense>
      <MapTopBar
        driverName={snapshot.driverName}
        onCentre={() => state.centreOnDriver()}
        besideSheet={snapshot.status !== DriverStatus.offline && snapshot.status !== DriverStatus.online}
      />
      {snapshot.status === DriverStatus.online && (
        <Box
          className="zefra-below-bar"
          sx={{ ...centredRow, top: 'calc(90px + var(--zefra-below-bar, 0px))', zIndex: 1 }}
        >
          <AvailabilityBanner />
        </Box>
      )}
      {(snapshot.status === DriverStatus.offline || snapshot.status === DriverStatus.online) && (
        <Box sx={{ ...centredRow, bottom: 20, zIndex: 1 }}>
          <AvailabilityToggle isOnline={snapshot.status === DriverStatus.online} onTap={toggleAvailability} />
        </Box>
      )}
      <Box ref={sheetArea} sx={sheetAreaSx}>
        <MapMessageBar
          message={message}
          open={messageOpen}
          onClose={() => setMessageOpen(false)}
          aboveToggle={snapshot.status === DriverStatus.offline || snapshot.status === DriverStatus.online}
        />
        {'waitingForCloud' in snapshot && snapshot.waitingForCloud && <QueuedStepMark />}
        <Box key={snapshot.status} className="zefra-sheet-enter" sx={{ minHeight: 0, overflowY: 'auto' }}>
          <StatusSheet snapshot={snapshot} ticks={ticks} state={state} openDirections={openDirections} />
        </Box>
      </Box>
      {!snapshot.connected && <ConnectionBar awaitingRequests={snapshot.status === DriverStatus.online} />}
      <LowBalanceDialog open={lowBalanceOpen} onClose={() => setLowBalanceOpen(false)} />
    </Box>
  );
}
