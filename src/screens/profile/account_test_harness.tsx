import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesProvider, type AppServices } from '../../app_services';
import { readConfig } from '../../config';
import { NavigatorHost } from '../../navigation';
import { MemoryLocalNotifications } from '../../platform/local_notifications/memory_local_notifications';
import { EmbeddedLocation } from '../../platform/location/embedded_location';
import { EmbeddedPhoneVerification } from '../../platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { EmbeddedPushMessaging } from '../../platform/push/embedded_push_messaging';
import { LocalDatabase } from '../../services/database/local_database';
import { RouteService } from '../../services/route_service';
import { WalletService } from '../../services/wallet_service';
import { AppTheme } from '../../utils/app_theme';

// Shared by the account screens' tests: the real embedded store and in-memory preferences. The
// device ports these screens never touch get the embedded default's own adapters.

export const SUPPORT_WHATSAPP = '+963 944 123 456';
export const SUPPORT_EMAIL = 'help@zefra.test';

export interface AccountHarness {
  readonly db: LocalDatabase;
  readonly preferences: MemoryPreferences;
  readonly services: AppServices;
}

export function accountHarness(preferences = new MemoryPreferences(), db = new LocalDatabase()): AccountHarness {
  const config = readConfig({ VITE_SUPPORT_WHATSAPP: SUPPORT_WHATSAPP, VITE_SUPPORT_EMAIL: SUPPORT_EMAIL });
  const services: AppServices = {
    config,
    db,
    preferences,
    wallet: new WalletService(db),
    phoneVerification: new EmbeddedPhoneVerification(),
    location: new EmbeddedLocation(),
    routes: new RouteService(config.routeServiceUrl, () =>
      Promise.reject(new Error('no routes on the account screens')),
    ),
    push: new EmbeddedPushMessaging({ token: null, askPermission: () => undefined }),
    localNotifications: new MemoryLocalNotifications(),
    embedded: null,
  };
  return { db, preferences, services };
}

/** Renders `screen` as the navigator's first screen, with the harness's services. */
export function renderScreen(harness: AccountHarness, screen: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.theme}>
      <ServicesProvider services={harness.services}>
        <NavigatorHost initial={screen} />
      </ServicesProvider>
    </ThemeProvider>,
  );
}

/** Lets the store's deliveries and the awaited steps after them run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
