/*
 * Renders the week chart with seven fixed days and checks what a reader depends on: the day names,
 * the size and contrast of the labels, and the space between the labels and the glow around the
 * bars. Sizes and colours are read from computed styles, so the theme is part of what is tested.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme, Readable } from '../../ui/app_theme';
import { AA_TEXT, contrastRatio, flatten } from '../../utils/contrast';
import type { DayEarnings } from './earnings_summary';
import { WeekChart } from './week_chart';

// Monday 3 March 2025 to Sunday 9 March, today
const WEEK: DayEarnings[] = Array.from({ length: 7 }, (_, i) => ({
  day: new Date(2025, 2, 3 + i),
  total: [12000, 0, 7501, 0, 0, 250000, 47000][i],
}));

function showWeek() {
  render(
    <ThemeProvider theme={AppTheme.theme}>
      <WeekChart days={WEEK} />
    </ThemeProvider>,
  );
}

/**
 * Turns a computed length such as "12px" into the number 12.
 */
const px = (size: string) => Number.parseFloat(size);

describe('WeekChart', () => {
  it('names each day, Monday as "الاثنين", and today as "اليوم"', () => {
    showWeek();
    // The last day is a Sunday, yet it reads "اليوم": today's label takes the place of the weekday
    // name.
    expect(screen.getAllByTestId('week-bar-day').map((d) => d.textContent)).toEqual([
      'الاثنين',
      'ثلاثاء',
      'أربعاء',
      'خميس',
      'جمعة',
      'سبت',
      'اليوم',
    ]);
  });

  it.each(['week-bar-value', 'week-bar-day', 'week-bar-date'])(
    'draws every %s at 12 px or more, meeting AA on the card',
    (testId) => {
      showWeek();
      for (const label of screen.getAllByTestId(testId)) {
        const style = getComputedStyle(label);
        expect(px(style.fontSize)).toBeGreaterThanOrEqual(12);
        // A label's colour may be translucent, as the date's is. The contrast has to be taken from
        // the colour that results once it is laid over the card.
        const painted = flatten(style.color.toUpperCase(), Readable.tealCard);
        expect(contrastRatio(painted, Readable.tealCard)).toBeGreaterThanOrEqual(AA_TEXT);
      }
    },
  );

  it('keeps the labels out of the glow around the bars, so the card alone is behind them', () => {
    showWeek();
    // The first day has earnings and therefore a glow; a day at zero has none, and the pattern
    // would not match. The second child of a column is the bar area, and its first child is the
    // bar.
    const bar = screen.getAllByTestId('week-bar')[0];
    const glow = /0 0 (\d+)px/.exec(getComputedStyle(bar.children[1].children[0]).boxShadow);
    expect(glow).not.toBeNull();
    // The blur radius in pixels. The value above and the day name below must each keep at least
    // this distance.
    const reach = Number(glow?.[1]);
    expect(px(getComputedStyle(screen.getAllByTestId('week-bar-value')[0]).marginBottom)).toBeGreaterThanOrEqual(reach);
    expect(px(getComputedStyle(screen.getAllByTestId('week-bar-day')[0]).marginTop)).toBeGreaterThanOrEqual(reach);
  });
});
