/*
 * Assembles the React tree around the navigator: the right-to-left style cache, the theme and the
 * services, in that nesting. The screens and the permission prompt are built as one element, shown
 * either directly or inside the simulator frame when the services carry an embedded part.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ServicesProvider, type AppServices } from './app_services';
import { NavigatorHost } from './navigation/navigator';
import type { Route } from './navigation/routes';
import { SCREENS } from './navigation/screen_registry';
import { SimulatorFrame } from './simulator/simulator_frame';
import { AppTheme } from './ui/app_theme';
import { PermissionPromptDialog } from './ui/permission_prompt_dialog';

// styles are flipped for right to left once, here, so screens write them as they read
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const APP_TITLE = 'ZEFRA Driver';

/** The root of the application: title, theme, Arabic right to left, opened where the splash led. */
export function MyApp({ services, initial }: { services: AppServices; initial: Route }) {
  const theme = useMemo(() => AppTheme.theme, []);
  // The `html` element lies outside React's tree, so it is set by hand once after mounting.
  // Content portalled to the body, as MUI dialogs are by default, sits outside the `div` below and
  // takes its direction from here.
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
  }, []);
  // The prompt is a sibling of the navigator, so it stays mounted when the screen changes.
  const app = (
    <>
      <NavigatorHost screens={SCREENS} initial={initial} />
      <PermissionPromptDialog prompt={services.permissionPrompt} />
    </>
  );
  // The cache must enclose everything styled, or those styles would miss the flip; `CssBaseline`
  // sits inside the theme to pick up its values.
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ServicesProvider services={services}>
          <div dir="rtl" style={{ height: '100%' }}>
            {services.embedded ? <SimulatorFrame sides={services.embedded}>{app}</SimulatorFrame> : app}
          </div>
        </ServicesProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
