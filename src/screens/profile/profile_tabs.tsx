/*
 * Draws the tab bar and a content area that can also be swiped. The selected index belongs to the
 * caller: a tapped tab and a finished swipe both report through onChange, and the new index comes
 * back as a prop. The pointer handlers share one ref with the place where the press began; pointer
 * down fills it, up or cancel empties it, and swipeTarget turns the distance travelled into a tab.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Readable, StandardColors, TOUCH_TARGET_PX, withOpacity } from '../../ui/app_theme';
import { swipeTarget } from './tab_swipe';

/**
 * The position is the tab index, so reordering the labels also means changing the caller, which
 * shows the transactions for index 0. The length bounds the swipe.
 */
export const PROFILE_TABS = ['سجل المعاملات', 'معلوماتي'] as const;

/**
 * The white tab bar over the selected tab's content. Tapping a tab or swiping the content
 * sideways switches; the area is at least as tall as the page, so the header can scroll away.
 */
export function ProfileTabs({
  index,
  onChange,
  children,
}: {
  index: number;
  onChange: (index: number) => void;
  children: ReactNode;
}) {
  // Null while no press is being followed. A ref, because a new start point needs no render.
  const start = useRef<{ x: number; y: number; pointer: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    // A second finger overwrites the first one's start. If the first then lifts, its id no longer
    // matches and the gesture is dropped.
    start.current = { x: e.clientX, y: e.clientY, pointer: e.pointerId };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (from === null || from.pointer !== e.pointerId) return;
    // From x 100 to x 220 with 5 px of vertical drift gives dx = 120, so index 0 leads to 1.
    const target = swipeTarget(index, PROFILE_TABS.length, e.clientX - from.x, e.clientY - from.y);
    // A short drag, a scroll or a swipe past either end returns the current index, and the caller
    // hears nothing.
    if (target !== index) onChange(target);
  };
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          marginInline: 2,
          marginTop: 2,
          p: 0.5,
          borderRadius: '16px',
          backgroundColor: StandardColors.white,
          boxShadow: `0 2px 8px ${withOpacity(StandardColors.black, 0.05)}`,
        }}
      >
        <Tabs
          value={index}
          onChange={(_e, next: number) => onChange(next)}
          variant="fullWidth"
          slotProps={{
            indicator: {
              sx: { height: '100%', borderRadius: '12px', backgroundColor: Readable.brandGreen, zIndex: 0 },
            },
          }}
          sx={{ minHeight: TOUCH_TARGET_PX }}
        >
          {PROFILE_TABS.map((label) => (
            <Tab
              key={label}
              label={label}
              disableRipple
              sx={{
                zIndex: 1,
                minHeight: TOUCH_TARGET_PX,
                fontFamily: 'inherit',
                fontSize: 13,
                fontWeight: 400,
                color: Readable.grey,
                '&.Mui-selected': { color: StandardColors.white, fontWeight: 700 },
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        data-testid="profile-tab-content"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // After a cancel, such as the browser taking over a vertical pan, no pointer up follows,
          // so the start must be forgotten here.
          start.current = null;
        }}
        // vertical panning stays the browser's; horizontal moves reach the handlers above
        sx={{ flex: 1, touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}
