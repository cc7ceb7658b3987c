import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Move, Route, RouteName, RouteOf } from './routes';

// A small stack navigator of routes: a screen asks for a route by name, and the host draws it with
// the registry it was given, so no screen imports another. The browser's history (and with it
// Android's back button in the web view) pops the stack.

export interface Navigator {
  push(route: Route): void;
  /** Puts `route` in place of the current one: going back skips the replaced screen. */
  replace(route: Route): void;
  /** Forgets every screen and shows `route` alone: going back cannot return to any earlier one. */
  clearAndPush(route: Route): void;
  /** Reaches the move's route the way it says. */
  go(move: Move): void;
  pop(): void;
}

/** What each route draws. Made once, at the top of the app, so only it imports the screens. */
export type ScreenRegistry = { readonly [N in RouteName]: (route: RouteOf<N>) => ReactNode };

/** What `screens` draw for `route`. */
export function drawRoute(screens: ScreenRegistry, route: Route): ReactNode {
  // the registry's entry for a name takes that name's route, which is the one given
  const render = screens[route.name] as (route: Route) => ReactNode;
  return render(route);
}

interface Entry {
  readonly key: number;
  readonly route: Route;
}

interface HistoryMark {
  navDepth: number;
  navGeneration: number;
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth: unknown = Reflect.get(state, 'navDepth');
  const generation: unknown = Reflect.get(state, 'navGeneration');
  return typeof depth === 'number' && typeof generation === 'number'
    ? { navDepth: depth, navGeneration: generation }
    : null;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator must be used inside NavigatorHost');
  return navigator;
}

let nextKey = 1;
// differs per page load, so history entries left by an earlier load are not taken for ours
const LOAD_GENERATION = Date.now();

export function NavigatorHost({ screens, initial }: { screens: ScreenRegistry; initial: Route }) {
  const [stack, setStack] = useState<readonly Entry[]>(() => [{ key: nextKey++, route: initial }]);
  const stackRef = useRef(stack);
  // entries left in the browser's history by a cleared stack belong to an older generation and are ignored
  const generation = useRef(LOAD_GENERATION);

  const commit = useCallback((next: readonly Entry[]) => {
    stackRef.current = next;
    setStack(next);
  }, []);

  const mark = useCallback(
    (depth: number): HistoryMark => ({ navDepth: depth, navGeneration: generation.current }),
    [],
  );

  useEffect(() => {
    window.history.replaceState(mark(stackRef.current.length), '');
    const onPop = (event: PopStateEvent) => {
      const target = readMark(event.state);
      const current = stackRef.current;
      if (target === null || target.navGeneration !== generation.current) return;
      if (target.navDepth >= 1 && target.navDepth < current.length) commit(current.slice(0, target.navDepth));
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [commit, mark]);

  const navigator = useMemo<Navigator>(() => {
    const moves: Navigator = {
      push(route) {
        const next = [...stackRef.current, { key: nextKey++, route }];
        commit(next);
        window.history.pushState(mark(next.length), '');
      },
      replace(route) {
        const current = stackRef.current;
        commit([...current.slice(0, -1), { key: nextKey++, route }]);
      },
      clearAndPush(route) {
        generation.current += 1;
        commit([{ key: nextKey++, route }]);
        window.history.replaceState(mark(1), '');
      },
      go(move) {
        moves[move.kind](move.route);
      },
      pop() {
        if (stackRef.current.length > 1) window.history.back();
      },
    };
    return moves;
  }, [commit, mark]);

  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div key={top.key} className="screen-enter" style={{ height: '100%' }}>
        {drawRoute(screens, top.route)}
      </div>
    </NavigatorContext.Provider>
  );
}
