import { useEffect, useRef } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { useStartup } from '../../startup_context';
import { showSplash } from './splash_view';

/** The timed introduction as a route: its own elements, played in this place until it moves on. */
export function SplashScreen() {
  const startup = useStartup();
  const navigator = useNavigator();
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    return showSplash(container, {
      signIn: () => startup.signIn(),
      onRoute: (move) => navigator.go(move),
    });
  }, [startup, navigator]);
  return <div ref={host} style={{ height: '100%' }} />;
}
