import { createContext, useContext, type ReactNode } from 'react';
import type { Startup } from './startup';

// The start-up's services, for what draws before they are ready: the splash asks for the sign-in
// state only at its end.

export type StartingServices = Pick<Startup, 'signIn'>;

const StartupContext = createContext<StartingServices | null>(null);

export function StartupProvider({ startup, children }: { startup: StartingServices; children: ReactNode }) {
  return <StartupContext.Provider value={startup}>{children}</StartupContext.Provider>;
}

export function useStartup(): StartingServices {
  const startup = useContext(StartupContext);
  if (!startup) throw new Error('useStartup must be used inside StartupProvider');
  return startup;
}
