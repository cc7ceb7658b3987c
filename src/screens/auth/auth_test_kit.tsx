import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesProvider, type AppPorts, type AppServices } from '../../app_services';
import { buildServices, createAppPorts } from '../../composition';
import { readConfig, type AppConfig } from '../../config';
import { NavigatorHost } from '../../navigation';
import { EmbeddedPhoneVerification } from '../../platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { LocalDatabase } from '../../services/database/local_database';
import { AppTheme } from '../../ui/app_theme';

// Shared by the sign-in screens' tests: the embedded store, SMS gateway and in-memory preferences.

export interface AuthHarness {
  readonly db: LocalDatabase;
  readonly preferences: MemoryPreferences;
  readonly sms: EmbeddedPhoneVerification;
  readonly services: AppServices;
}

/** The embedded store, SMS gateway and preferences of the test (fresh ones unless given), with `config`. */
export async function authHarness(
  given: { config?: AppConfig; db?: LocalDatabase; preferences?: MemoryPreferences } = {},
): Promise<AuthHarness> {
  const db = given.db ?? new LocalDatabase();
  const preferences = given.preferences ?? new MemoryPreferences();
  const sms = new EmbeddedPhoneVerification();
  const config = given.config ?? readConfig({});
  // the embedded default for everything else, so the harness follows the app's own wiring
  const ports: AppPorts = {
    ...(await createAppPorts(config)),
    db,
    preferences,
    phoneVerification: sms,
    embedded: null,
  };
  return { db, preferences, sms, services: buildServices(ports) };
}

export function renderScreen(harness: AuthHarness, screen: ReactNode) {
  return render(
    <ThemeProvider theme={AppTheme.theme}>
      <ServicesProvider services={harness.services}>
        <NavigatorHost initial={screen} />
      </ServicesProvider>
    </ThemeProvider>,
  );
}

/** Lets the awaited steps of an action run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
