/*
 * Draws the selected page above a bottom navigation bar, with one index in state deciding both. A
 * tap changes the index, which unmounts the old page and, because the error boundary is keyed by
 * it, gives the next tab a fresh boundary with no state carried over. The account tabs sit inside
 * a Suspense with a spinner as fallback; the map sits outside it.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { BottomNavigation, BottomNavigationAction, Box, CircularProgress, Paper } from '@mui/material';
import { Suspense, useEffect, useState } from 'react';
import { Readable, StandardColors, withOpacity } from '../../ui/app_theme';
import { EarningsTab, ProfileTab, warmAccountTabs } from './account_tabs';
import { DriverMapPage } from './driver_map_page';
import { PageErrorBoundary } from './page_error_boundary';

function TabLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress sx={{ color: StandardColors.white }} />
    </Box>
  );
}

/**
 * The order matters: the bar reports the position of the tapped entry and HomeScreen compares it
 * with 0, 1 and 2, so moving an entry here opens the wrong page. Labels must stay unique, since
 * they also serve as React keys.
 */
const TABS = [
  { label: 'الخريطة', icon: <MapRounded /> },
  { label: 'الأرباح', icon: <AccountBalanceWalletRounded /> },
  { label: 'حسابي', icon: <PersonRounded /> },
] as const;

/** The three-tab shell. Only the selected page exists: leaving a tab discards it with its timers. */
export function HomeScreen() {
  // Setting the index it already has changes nothing, so tapping the selected tab keeps its page
  // mounted.
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(warmAccountTabs, []);
  return (
    <Box dir="rtl" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <PageErrorBoundary key={currentIndex}>
          {currentIndex === 0 && <DriverMapPage />}
          <Suspense fallback={<TabLoading />}>
            {currentIndex === 1 && <EarningsTab />}
            {currentIndex === 2 && <ProfileTab />}
          </Suspense>
        </PageErrorBoundary>
      </Box>
      <Paper
        square
        elevation={0}
        sx={{
          backgroundColor: StandardColors.white,
          boxShadow: `0 0 12px ${withOpacity(StandardColors.black, 0.08)}`,
          position: 'relative',
          zIndex: 1100,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <BottomNavigation
          value={currentIndex}
          onChange={(_event, index: number) => setCurrentIndex(index)}
          sx={{
            backgroundColor: StandardColors.white,
            '& .MuiBottomNavigationAction-root:not(.Mui-selected)': { color: Readable.grey400 },
          }}
        >
          {TABS.map((tab) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              data-testid={`tab-${tab.label}`}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
