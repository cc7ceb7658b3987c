/*
 * Lays out the top panel of the profile from ready-made values: it formats nothing and holds no
 * state, so it changes only when its parent passes new `values` or `children`. The avatar, the
 * name with the phone, and the rating share one row, and the children follow beneath it.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Palette, Readable, StandardColors, withOpacity } from '../../ui/app_theme';
import type { HeaderValues } from './profile_values';

const white = StandardColors.white;

/**
 * The green panel at the top: avatar, name, phone and rating, with `children` (the wallet card)
 * below. The gradient runs behind the status bar; the content keeps clear of it.
 */
export function ProfileHeader({ values, children }: { values: HeaderValues; children: ReactNode }) {
  // The avatar keeps its width while the middle column may shrink to nothing (`minWidth: 0`),
  // which is what lets `noWrap` cut a long name with an ellipsis instead of pushing the rating
  // out. The minimum heights of the name and the phone hold their lines open when the text is
  // empty, as the phone is for a driver without a document, so the panel does not jump when the
  // values arrive. Both rounded corners are on the block's end side, which is the bottom in either
  // reading direction.
  return (
    <Box
      component="header"
      sx={{
        // an angle, which the right-to-left styles leave alone: deepGreen at the top left
        background: `linear-gradient(135deg, ${Palette.deepGreen}, ${Readable.walletGreen})`,
        borderEndStartRadius: 32,
        borderEndEndRadius: 32,
        paddingTop: 'calc(env(safe-area-inset-top) + 20px)',
        paddingInline: 2.5,
        paddingBottom: 3,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <Box
          data-testid="profile-initial"
          sx={{
            width: 62,
            height: 62,
            flexShrink: 0,
            borderRadius: '50%',
            border: `2px solid ${white}`,
            backgroundColor: withOpacity(white, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: white,
            fontWeight: 700,
            fontSize: 26,
          }}
        >
          {values.initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="profile-name"
            component="h1"
            noWrap
            sx={{ color: white, fontWeight: 800, fontSize: 18, minHeight: 27 }}
          >
            {values.name}
          </Typography>
          <Typography
            data-testid="profile-phone"
            sx={{ color: Readable.whiteOnGreen(0.7), fontSize: 13, minHeight: 20 }}
          >
            <bdi>{values.phone}</bdi>
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            paddingInline: 1.25,
            paddingBlock: 0.5,
            borderRadius: '20px',
            backgroundColor: withOpacity(white, 0.15),
          }}
        >
          <StarRounded sx={{ color: StandardColors.amber, fontSize: 18 }} />
          <Typography data-testid="profile-rating" sx={{ color: white, fontWeight: 700, fontSize: 13 }}>
            {values.rating}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2.5 }}>{children}</Box>
    </Box>
  );
}
