/*
 * Draws the driver's live-ride earnings: a card for today, a card for the last seven days and the
 * list of today's rides. The section owns a `RideEarningsState`, which listens to the rides and
 * publishes snapshots, and the snapshot's status picks the spinner, the failure text or the
 * figures. All sums arrive ready in the snapshot; the components here format them, and the one
 * change they make is to turn the commission negative for display. The test ids are built from a
 * prefix given to each card, so renaming a prefix renames four figures at once.
 */
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { Box, CircularProgress, Typography } from '@mui/material';
import { useServices } from '../../app_services';
import { COMMISSION_RATE } from '../../features/wallet/wallet_policy';
import { Palette, Readable, SIGN_WITH_DIGITS, StandardColors } from '../../ui/app_theme';
import { useOwned, useSnapshot } from '../../ui/hooks/use_owned';
import { countText, formatPercent, formatPrice } from '../../utils/format';
import { formatRideTime, type RideRow, type RideTotals } from './ride_earnings';
import { RideEarningsState } from './ride_earnings_state';

const white = StandardColors.white;

/**
 * Arabic wordings by plural category, with `#` standing for the number: 3 gives "3 رحلات" and 11
 * gives "11 رحلة". Zero, one and two are worded without a digit.
 */
const RIDE_COUNT = {
  zero: 'لا رحلات',
  one: 'رحلة واحدة',
  two: 'رحلتان',
  few: '# رحلات',
  many: '# رحلة',
  other: '# رحلة',
} as const;

/**
 * The look shared by the totals cards and the ride rows. The radius is a string because a bare
 * number in `sx` would be multiplied by the theme's own radius.
 */
const card = { backgroundColor: Readable.tealCard, borderRadius: '16px', p: 2 } as const;

/**
 * One labelled amount in a totals card. `value` comes already formatted. The equal `flex` with
 * `minWidth: 0` gives the three figures the same width even when one amount is long, since the
 * amount itself may not wrap. `strong` marks the net with gold and a larger size.
 */
function Figure({ label, value, testId, strong }: { label: string; value: string; testId: string; strong?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ color: Readable.whiteOnTealCard(0.85), fontSize: 12 }}>{label}</Typography>
      <Typography
        data-testid={testId}
        sx={{
          color: strong ? Readable.goldOnTealCard : white,
          fontWeight: 700,
          fontSize: strong ? 17 : 15,
          whiteSpace: 'nowrap',
          ...SIGN_WITH_DIGITS,
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** One period's figures: how many rides, what they charged, the commission booked and what is left. */
function TotalsCard({ title, totals, testId }: { title: string; totals: RideTotals; testId: string }) {
  // `totals.commission` is a positive amount and is negated here for display alone, so a
  // commission of 3,500 reads as -3,500 next to the fare it is taken from. The net already has it
  // subtracted and must not be reduced again. With no rides the negated value is -0, which is
  // expected to print as a plain zero.
  return (
    <Box data-testid={testId} sx={{ ...card, display: 'grid', gap: 1.25 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ color: white, fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography data-testid={`${testId}-count`} sx={{ color: Readable.whiteOnTealCard(0.85), fontSize: 14 }}>
          {countText(totals.count, RIDE_COUNT)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Figure label="الأجرة" value={formatPrice(totals.fares)} testId={`${testId}-fares`} />
        <Figure label="عمولة الإدارة" value={formatPrice(-totals.commission)} testId={`${testId}-commission`} />
        <Figure label="صافي ربحك" value={formatPrice(totals.net)} testId={`${testId}-net`} strong />
      </Box>
    </Box>
  );
}

/**
 * One ride as a list item: time, route, fare and net. `card` is spread first so that the tighter
 * padding and smaller radius after it win. The route takes the free width and may wrap, while the
 * time and the amounts keep theirs. The net can be below zero when the commission on the estimate
 * is more than the final fare.
 */
function RideRowItem({ row }: { row: RideRow }) {
  return (
    <Box
      component="li"
      data-testid="ride-row"
      sx={{ ...card, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: '14px' }}
    >
      <Typography
        data-testid="ride-row-time"
        sx={{ color: white, fontWeight: 700, fontSize: 14, flexShrink: 0, minWidth: 44, textAlign: 'center' }}
      >
        {formatRideTime(row.completedAt)}
      </Typography>
      <Typography data-testid="ride-row-route" sx={{ flex: 1, minWidth: 0, color: white, fontSize: 13 }}>
        {row.pickupAddress + ' ← ' + row.destAddress}
      </Typography>
      <Box sx={{ flexShrink: 0, textAlign: 'end' }}>
        <Typography data-testid="ride-row-fare" sx={{ color: white, fontSize: 13, ...SIGN_WITH_DIGITS }}>
          {formatPrice(row.fare)}
        </Typography>
        <Typography sx={{ color: Readable.goldOnTealCard, fontWeight: 700, fontSize: 14 }}>
          <Box component="span" sx={{ fontWeight: 400, fontSize: 12 }}>
            {'صافي '}
          </Box>
          <Box component="span" data-testid="ride-row-net" sx={SIGN_WITH_DIGITS}>
            {formatPrice(row.net)}
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}

/** The live rides this driver completed today and over the week, beside the scheduled seat trips. */
export function RideEarningsSection() {
  const { rides, signIn } = useServices();
  // `now` makes a new `Date` on each call. The state asks it again at midnight, and a time
  // captured once at mount would leave yesterday's rides under today.
  const state = useOwned(() => new RideEarningsState({ rides, signIn, now: () => new Date() }));
  // `earnings` exists on the snapshot only while its status is `shown`, so it has to be read
  // behind that check.
  const snapshot = useSnapshot(state);
  // The heading stays in every state and names the section for assistive technology. Below it
  // exactly one of the three statuses draws its content, so a failed read shows its message and no
  // figures. An empty day is a `shown` snapshot: both cards appear and a note replaces the list.
  // The commission line states the rate from `COMMISSION_RATE`, so its text follows a change of
  // that constant.
  return (
    <Box
      component="section"
      aria-labelledby="ride-earnings-title"
      data-testid="ride-earnings"
      sx={{ display: 'grid', gap: 1.5 }}
    >
      <Typography id="ride-earnings-title" component="h2" sx={{ color: white, fontWeight: 700, fontSize: 16, m: 0 }}>
        أرباح الرحلات
      </Typography>
      {snapshot.status === 'loading' && (
        <CircularProgress
          data-testid="ride-earnings-loading"
          size={28}
          sx={{ color: Palette.accentOrange, justifySelf: 'center' }}
        />
      )}
      {snapshot.status === 'failed' && (
        <Typography data-testid="ride-earnings-failed" sx={{ color: white, fontSize: 14 }}>
          تعذّر تحميل رحلاتك، افتح الصفحة مرة أخرى
        </Typography>
      )}
      {snapshot.status === 'shown' && (
        <>
          <TotalsCard title="اليوم" totals={snapshot.earnings.today} testId="rides-today" />
          <TotalsCard title="آخر 7 أيام" totals={snapshot.earnings.week} testId="rides-week" />
          <Typography sx={{ color: Readable.whiteOnTeal(0.85), fontSize: 12 }}>
            {`عمولة الإدارة ${formatPercent(COMMISSION_RATE)} من السعر التقديري لكل رحلة، تُحجز عند قبولها`}
          </Typography>
          <Typography id="rides-today-title" sx={{ color: white, fontWeight: 700, fontSize: 14 }}>
            رحلات اليوم
          </Typography>
          {snapshot.earnings.todayRides.length === 0 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, paddingBlock: 1 }}>
              <LocalTaxiRounded sx={{ color: Readable.slateOnTeal, fontSize: 28 }} />
              <Typography sx={{ color: Readable.whiteOnTeal(0.85), fontSize: 14 }}>لم تُكمل أي رحلة اليوم</Typography>
            </Box>
          ) : (
            <Box
              component="ul"
              aria-labelledby="rides-today-title"
              sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1 }}
            >
              {snapshot.earnings.todayRides.map((row) => (
                <RideRowItem key={row.id} row={row} />
              ))}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}
