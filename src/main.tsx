import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './global.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from './app_services';
import { nextPaint, registerAppShell, startupFinished } from './app_shell';
import { createAppServices } from './composition';
import { config } from './config';
import { MyApp } from './my_app';
import { StartupFailureScreen } from './startup_failure_screen';

// made once; a retry after a failure goes on from the step that failed
let services: AppServices | null = null;

/** The services (Firebase only when the build has its settings), then the notification set-up. */
async function prepare(): Promise<AppServices> {
  services ??= await createAppServices(config);
  await services.notifications.initialize();
  return services;
}

/** Start-up: the app once its services and notifications are ready, or a screen that says they are not. */
async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  const root = createRoot(element);
  const show = (screen: ReactNode) => root.render(<StrictMode>{screen}</StrictMode>);
  const start = async () => show(<MyApp services={await prepare()} />);
  registerAppShell();
  try {
    await start();
  } catch (error) {
    // reported for whoever looks at the console; the driver gets the screen with a retry
    window.reportError?.(error);
    show(<StartupFailureScreen retry={start} />);
  }
  await nextPaint();
  startupFinished();
}

void main();
