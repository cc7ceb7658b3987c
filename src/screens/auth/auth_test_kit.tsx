import { ThemeProvider } from '@mui/material';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesProvider, type AppPorts, type AppServices } from '../../app_services';
import { buildServices, createAppPorts } from '../../composition';
import { readConfig, type AppConfig } from '../../config';
import { NavigatorHost, type ScreenRegistry } from '../../navigation/navigator';
import type { RouteName } from '../../navigation/routes';
import { EmbeddedPhoneVerification } from '../../platform/phone_verification/embedded_phone_verification';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { LocalDatabase } from '../../services/database/local_database';
import { StartupProvider } from '../../startup_context';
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

/** A route as a stand-in named after it, so a test sees where its screen went without drawing the next one. */
function standIn(name: RouteName) {
  return () => <p data-testid={`${name}-screen`}>{name} screen</p>;
}

const STAND_INS: ScreenRegistry = {
  splash: standIn('splash'),
  phone: standIn('phone'),
  register: standIn('register'),
  home: standIn('home'),
};

/** Shows `screen` first, in the start route's place, in a navigator whose other routes are stand-ins or the `screens` given. */
export function renderScreen(harness: AuthHarness, screen: ReactNode, screens: Partial<ScreenRegistry> = {}) {
  return render(
    <ThemeProvider theme={AppTheme.theme}>
      <StartupProvider startup={{ signIn: async () => harness.services.signIn }}>
        <ServicesProvider services={harness.services}>
          <NavigatorHost screens={{ ...STAND_INS, ...screens, splash: () => screen }} initial={{ name: 'splash' }} />
        </ServicesProvider>
      </StartupProvider>
    </ThemeProvider>,
  );
}

/** Lets the awaited steps of an action run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
