/*
 * Draws the earnings of a run of days as columns, each with its amount, bar, weekday and date.
 * Bars are scaled to the best day of the run, so heights compare days within one chart and not
 * between charts. The days must come oldest first, because the last one is labelled as today
 * without a look at the clock. The label size and the glow radius are shared constants that keep
 * the texts readable and clear of the glow.
 */
import { Box, Typography } from '@mui/material';
import { Palette, Readable, StandardColors, withOpacity } from '../../ui/app_theme';
import { formatPlainAmount } from '../../utils/format';
import type { DayEarnings } from './earnings_summary';

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so the order must not change.
 */
const WEEKDAY_NAMES = ['أحد', 'الاثنين', 'ثلاثاء', 'أربعاء', 'خميس', 'جمعة', 'سبت'] as const;
const TODAY = 'اليوم';
/**
 * The height in pixels of the best day's bar and of the area that every bar stands in.
 */
const BAR_AREA_HEIGHT = 96;
/**
 * Days without earnings get this stub, and it is also the least height of a day with some.
 */
const EMPTY_BAR_HEIGHT = 3;
// the labels are read at arm's length: no smaller than this
const LABEL_FONT_PX = 12;
// the gold glow around a bar reaches this far; the labels keep out of it, so they are read against the card alone
const GLOW_PX = 6;

/**
 * The week's earnings as bars, one per day. The columns follow the reading direction: the
 * oldest day at the right, today at the left end.
 */
export function WeekChart({ days }: { days: readonly DayEarnings[] }) {
  // The leading 0 covers an empty list, for which `Math.max` would otherwise return -Infinity.
  const highest = Math.max(0, ...days.map((d) => d.total));
  return (
    <Box
      data-testid="week-chart"
      sx={{ backgroundColor: Readable.tealCard, borderRadius: '16px', p: 2, paddingBottom: 1.5 }}
    >
      <Typography sx={{ color: StandardColors.white, fontWeight: 700, fontSize: 14, mb: 1.5 }}>
        أرباح آخر 7 أيام
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', alignItems: 'flex-end', gap: 0.75 }}>
        {days.map((d, i) => {
          // Decided by position, so a list that ended on another day would still call that day
          // today.
          const today = i === days.length - 1;
          const label = today ? TODAY : WEEKDAY_NAMES[d.day.getDay()];
          // With a best day of 250,000, a day of 47,000 gets 47,000 / 250,000 × 96, about 18 px. A
          // day of 7,501 would get 2.9 px and is raised to 3. The check on `highest` also rules
          // out a division by zero.
          const height =
            highest > 0 && d.total > 0
              ? Math.max(EMPTY_BAR_HEIGHT, (d.total / highest) * BAR_AREA_HEIGHT)
              : EMPTY_BAR_HEIGHT;
          // The item's `aria-label` carries day, date and amount in one phrase, and the visible
          // texts are hidden from assistive technology so that they are not read a second time. A
          // day at zero shows no amount, but the fixed minimum height of that line keeps the
          // columns alike. Amounts lose their fraction and are not rounded. Each column is keyed
          // by its day's timestamp, so no day may appear twice.
          return (
            <Box
              component="li"
              key={d.day.getTime()}
              data-testid="week-bar"
              aria-label={`${label} ${d.day.getDate()}/${d.day.getMonth() + 1}: ${formatPlainAmount(d.total)}`}
              sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <Typography
                aria-hidden
                data-testid="week-bar-value"
                sx={{
                  color: Readable.goldOnTealCard,
                  fontSize: LABEL_FONT_PX,
                  fontWeight: 700,
                  minHeight: 18,
                  lineHeight: '18px',
                  marginBottom: `${GLOW_PX}px`,
                  whiteSpace: 'nowrap',
                }}
              >
                {d.total > 0 ? Math.trunc(d.total) : ''}
              </Typography>
              <Box
                sx={{
                  height: BAR_AREA_HEIGHT,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'flex-end',
                  justifyContent: 'center',
                }}
              >
                <Box
                  sx={{
                    width: '70%',
                    maxWidth: 26,
                    height,
                    borderRadius: '6px 6px 2px 2px',
                    backgroundColor: d.total > 0 ? Palette.gold : withOpacity(StandardColors.white, 0.3),
                    boxShadow: d.total > 0 ? `0 0 ${GLOW_PX}px ${withOpacity(Palette.gold, 0.45)}` : 'none',
                  }}
                />
              </Box>
              <Typography
                aria-hidden
                data-testid="week-bar-day"
                sx={{
                  mt: `${GLOW_PX}px`,
                  color: StandardColors.white,
                  fontSize: LABEL_FONT_PX,
                  fontWeight: today ? 700 : 400,
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </Typography>
              <Typography
                aria-hidden
                data-testid="week-bar-date"
                sx={{ color: Readable.whiteOnTealCard(0.7), fontSize: LABEL_FONT_PX }}
              >
                {`${d.day.getDate()}/${d.day.getMonth() + 1}`}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
