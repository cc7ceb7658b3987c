/*
 * Wraps a Material UI ButtonBase that shows the given icon and passes taps to `onTap`.
 */
import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, StandardColors, TOUCH_TARGET_PX, withOpacity } from '../../../ui/app_theme';

/** A square white button over the map. */
export function MapBtn({ icon, onTap, label }: { icon: ReactNode; onTap: () => void; label: string }) {
  // `label` is the accessible name, since the icon carries no text of its own. The `svg` rule
  // holds icons at 22 px inside the larger touch target.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      data-testid="map-centre-button"
      sx={{
        width: TOUCH_TARGET_PX,
        height: TOUCH_TARGET_PX,
        borderRadius: 3.5,
        backgroundColor: StandardColors.white,
        color: Palette.brandGreen,
        boxShadow: `0 2px 10px ${withOpacity(StandardColors.black, 0.08)}`,
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}
