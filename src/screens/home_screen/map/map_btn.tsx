import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, StandardColors, withOpacity } from '../../../ui/app_theme';

/** A square white button over the map. */
export function MapBtn({ icon, onTap, label }: { icon: ReactNode; onTap: () => void; label: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      data-testid="map-centre-button"
      sx={{
        width: 46,
        height: 46,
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
