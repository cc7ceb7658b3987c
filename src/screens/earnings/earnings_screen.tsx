/*
 * Shows the driver's earnings tab: a spinner first, then the rides section, the seat-trip total,
 * the week chart, two counters and the completed trips. useMyTrips follows the trip stream and
 * holds the latest list in state; EarningsBody derives every seat-trip figure from that list while
 * rendering. No total is stored, so a trip that changes status moves between the figures as soon
 * as a new list arrives. A failure travels the same path as a null list and ends in the empty
 * state, with no error message.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { useServices } from '../../app_services';
import type { TripModel } from '../../models/trip_model';
import type { Unsubscribe } from '../../services/database/database';
import { Palette, Readable, SIGN_WITH_DIGITS, StandardColors, withOpacity } from '../../ui/app_theme';
import { COMPLETED_RIDES, countText, formatPlainAmount } from '../../utils/format';
import { formatTripDate, summarizeTrips, tripEarnings, weekEarnings } from './earnings_summary';
import { RideEarningsSection } from './ride_earnings_section';
import { WeekChart } from './week_chart';

const white = StandardColors.white;

/**
 * The label is both the caption and part of the test id, so rewording it also changes the
 * `earnings-count-...` id that tests look up. The icon takes its colour from the box around it,
 * which is why `color` is not set on the icon itself.
 */
function StatCard({ label, value, icon, color }: { label: string; value: string; icon: ReactNode; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        backgroundColor: Readable.tealCard,
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Box sx={{ display: 'flex', color }}>{icon}</Box>
      <Typography data-testid={`earnings-count-${label}`} sx={{ color: white, fontWeight: 700, fontSize: 24 }}>
        {value}
      </Typography>
      <Typography sx={{ color: Readable.slateOnTealCard, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The middle column has `minWidth: 0` so that it can shrink below the width of its text and cut
 * long city names with an ellipsis, while `flexShrink: 0` keeps the amount whole. The plus sign is
 * fixed text, so a completed trip without passengers reads as +0.
 */
function CompletedTripRow({ trip }: { trip: TripModel }) {
  return (
    <Box
      component="li"
      data-testid="earnings-trip"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '14px',
        backgroundColor: Readable.tealCard,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withOpacity(StandardColors.green, 0.18),
        }}
      >
        <CheckCircleRounded sx={{ color: StandardColors.green, fontSize: 24 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: white, fontWeight: 700, fontSize: 14 }}>
          {trip.fromCity + ' ← ' + trip.toCity}
        </Typography>
        <Typography sx={{ color: Readable.slateOnTealCard, fontSize: 12 }}>{formatTripDate(trip.tripDate)}</Typography>
      </Box>
      <Typography
        data-testid="earnings-trip-amount"
        sx={{ color: Readable.goldOnTealCard, fontWeight: 700, fontSize: 15, flexShrink: 0, ...SIGN_WITH_DIGITS }}
      >
        {'+' + formatPlainAmount(tripEarnings(trip))}
      </Typography>
    </Box>
  );
}

/** Loading until the first list; a failed query or stream counts as an empty list. */
type TripsState = { readonly loading: true } | { readonly loading: false; readonly trips: readonly TripModel[] | null };

/**
 * Works in two asynchronous steps: a promise for the stream, then listening to it. Loading ends
 * with the first list or the first failure and never comes back, so if the service changes, the
 * old list stays up until the new stream delivers. A stream error after a good list replaces that
 * list with null, and the screen falls back to its empty state.
 */
function useMyTrips(): TripsState {
  const { trips: tripService } = useServices();
  const [state, setState] = useState<TripsState>({ loading: true });
  useEffect(() => {
    // Needed for the gap before the promise settles: `unsubscribe` is still null then, so a
    // cleanup in that gap has nothing to call and can only leave this flag for the callbacks to
    // see.
    let shown = true;
    let unsubscribe: Unsubscribe | null = null;
    // Shared by a rejected promise and a stream error, so both look the same to the screen.
    const missing = () => setState({ loading: false, trips: null });
    tripService.getMyTrips().then(
      (stream) => {
        // Listening after the cleanup has run would open a subscription that nothing could close
        // any more.
        if (!shown) return;
        // Each delivery replaces the whole list; nothing is merged with the one before.
        unsubscribe = stream.listen((trips) => setState({ loading: false, trips }), missing);
      },
      () => {
        if (shown) missing();
      },
    );
    // Runs on unmount and before the effect restarts for another service, so at most one
    // subscription of this hook is kept at a time.
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, [tripService]);
  return state;
}

/** The "الأرباح" tab: what the driver's completed seat trips earned, and the week at a glance. */
export function EarningsScreen() {
  // The title bar sits outside the loading branch and is visible from the first render.
  // EarningsBody mounts only once loading is over, so the rides section inside it also starts only
  // then, whether the trips arrived or failed.
  const state = useMyTrips();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: Palette.primaryTeal }}>
      <AppBar sx={{ paddingTop: 'env(safe-area-inset-top)' }}>
        <Toolbar component="h1" sx={{ m: 0 }}>
          الأرباح
        </Toolbar>
      </AppBar>
      {state.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="earnings-loading" sx={{ color: Palette.accentOrange }} />
        </Box>
      ) : (
        <EarningsBody trips={state.trips} />
      )}
    </Box>
  );
}

/**
 * The total and the chart cover different spans: the total adds up all completed trips in the
 * list, the chart only those of the last seven days. On 10 March a completed trip of 3 March
 * therefore counts in the total but has no bar. The chart takes the current time at each render,
 * so an open screen moves on to a new day with its next render, not at midnight by itself.
 */
function EarningsBody({ trips }: { trips: readonly TripModel[] | null }) {
  const summary = summarizeTrips(trips);
  return (
    <Box
      data-testid="earnings-page"
      // taller than the phone with the day's rides: a keyboard scrolls it once it can take the focus
      tabIndex={0}
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'grid', gap: 2, alignContent: 'start' }}
    >
      <RideEarningsSection />

      <Typography component="h2" sx={{ color: white, fontWeight: 700, fontSize: 16, m: 0 }}>
        الرحلات المجدولة
      </Typography>

      <Box
        sx={{
          // an angle, which the right-to-left styles leave alone
          background: `linear-gradient(135deg, ${Readable.goldCard}, ${Readable.darkOrangeCard})`,
          borderRadius: '20px',
          boxShadow: `0 6px 20px ${withOpacity(Palette.gold, 0.4)}`,
          p: 2.5,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ color: Readable.whiteOnGold(0.85), fontSize: 14 }}>إجمالي الأرباح</Typography>
        <Typography data-testid="earnings-total" sx={{ color: white, fontWeight: 800, fontSize: 36, lineHeight: 1.5 }}>
          {formatPlainAmount(summary.totalEarnings)}
        </Typography>
        <Typography data-testid="earnings-completed-count" sx={{ color: Readable.whiteOnGold(0.85), fontSize: 14 }}>
          {countText(summary.completed.length, COMPLETED_RIDES)}
        </Typography>
      </Box>

      <WeekChart days={weekEarnings(summary.completed, new Date())} />

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatCard
          label="رحلات نشطة"
          value={String(summary.activeCount)}
          icon={<DirectionsCarRounded sx={{ fontSize: 28 }} />}
          color={StandardColors.green}
        />
        <StatCard
          label="رحلات ملغية"
          value={String(summary.cancelledCount)}
          icon={<CancelRounded sx={{ fontSize: 28 }} />}
          color={StandardColors.red}
        />
      </Box>

      <Typography sx={{ color: white, fontWeight: 700, fontSize: 16 }}>سجل الرحلات المكتملة</Typography>

      {summary.completed.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, paddingBlock: 4 }}>
          <HistoryRounded sx={{ color: Palette.slateText, fontSize: 56 }} />
          <Typography sx={{ color: Readable.slateOnTeal, fontSize: 15 }}>لا توجد رحلات مكتملة بعد</Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}>
          {summary.completed.map((trip) => (
            <CompletedTripRow key={trip.id} trip={trip} />
          ))}
        </Box>
      )}
    </Box>
  );
}
