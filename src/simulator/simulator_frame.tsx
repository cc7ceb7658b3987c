import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, ButtonBase, Drawer, ThemeProvider, useMediaQuery, type Theme } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import type { EmbeddedSides } from '../app_services';
import { Palette, StandardColors } from '../ui/app_theme';
import { SimulatorPanel } from './simulator_panel';

const WIDE_SCREEN = '(min-width: 900px)';

/** The app at a phone's size. Its dialogs, sheets and menus open inside it, as they would on the phone. */
function PhoneFrame({ children }: { children: ReactNode }) {
  const [frame, setFrame] = useState<HTMLElement | null>(null);
  const theme = useCallback(
    (outer: Theme): Theme => ({
      ...outer,
      components: { ...outer.components, MuiModal: { defaultProps: { container: frame } } },
    }),
    [frame],
  );
  return (
    <Box
      ref={setFrame}
      data-testid="phone-frame"
      sx={{
        width: 390,
        height: 'min(844px, 100%)',
        flexShrink: 0,
        overflow: 'hidden',
        borderRadius: 4,
        boxShadow: 6,
        backgroundColor: Palette.primaryTeal,
        // fixed layers (message bars, backdrops) are placed against the frame, not the window
        transform: 'translateZ(0)',
      }}
    >
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </Box>
  );
}

/** On a wide screen the app sits in a phone-sized frame beside the panel; on a phone the panel hides behind a button. */
export function SimulatorFrame({ sides, children }: { sides: EmbeddedSides; children: ReactNode }) {
  const wide = useMediaQuery(WIDE_SCREEN, { noSsr: true });
  const [open, setOpen] = useState(false);
  // kept mounted so its fields survive a close, but not laid out while closed, so its texts do not
  // fetch their font weights before the app's first screen
  const [shown, setShown] = useState(false);
  if (wide) {
    return (
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          backgroundColor: StandardColors.grey300,
          justifyContent: 'center',
          gap: 3,
          p: 2,
        }}
      >
        <PhoneFrame>{children}</PhoneFrame>
        <Box sx={{ width: 360, overflowY: 'auto', backgroundColor: Palette.pageBackground, borderRadius: 4 }}>
          <SimulatorPanel sides={sides} />
        </Box>
      </Box>
    );
  }
  return (
    <>
      {children}
      {/* a tab on the left edge, where it hides the least of the right-to-left pages: no wider than
          their 24 px margin, so it covers none of their content, and named so someone trying the
          app finds the other sides */}
      <ButtonBase
        data-testid="sim-open"
        onClick={() => {
          setShown(true);
          setOpen(true);
        }}
        sx={{
          position: 'fixed',
          insetInlineEnd: 0,
          top: '45%',
          width: 24,
          py: 1.25,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          zIndex: 1400,
          borderStartStartRadius: 12,
          borderEndStartRadius: 12,
          backgroundColor: Palette.deepGreen,
          color: StandardColors.white,
          boxShadow: 3,
        }}
      >
        <TuneRounded aria-hidden sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ writingMode: 'vertical-rl', fontSize: 13, fontWeight: 700, lineHeight: 1 }}>
          المحاكي
        </Box>
      </ButtonBase>
      {/* above the app's own dialogs, so the other sides can act while one is open */}
      <Drawer
        anchor="left"
        open={open}
        onClose={() => setOpen(false)}
        keepMounted
        slotProps={{ transition: { onExited: () => setShown(false) } }}
        sx={{ zIndex: 1450, display: shown ? undefined : 'none' }}
      >
        <Box sx={{ width: 320, backgroundColor: Palette.pageBackground, minHeight: '100%' }}>
          <SimulatorPanel sides={sides} />
        </Box>
      </Drawer>
    </>
  );
}
