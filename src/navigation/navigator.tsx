import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type AnimationEvent,
  type ReactNode,
} from 'react';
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
  /**
   * While set, going back from the screen shown calls `handler` instead of popping it, so the
   * screen decides what going back means; answers the function that unsets it.
   */
  interceptBack(handler: () => void): () => void;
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

/** Going back from the screen that calls this, while it is shown, runs `handler` instead of popping it. */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.interceptBack(() => latest.current()), [navigator]);
}

let nextKey = 1;
// differs per page load, so history entries left by an earlier load are not taken for ours
const LOAD_GENERATION = Date.now();

export function NavigatorHost({ screens, initial }: { screens: ScreenRegistry; initial: Route }) {
  const [stack, setStack] = useState<readonly Entry[]>(() => [{ key: nextKey++, route: initial }]);
  // the screen the app opens on replaces none
  const [firstKey] = useState(stack[0].key);
  const stackRef = useRef(stack);
  // entries left in the browser's history by a cleared stack belong to an older generation and are passed over
  const generation = useRef(LOAD_GENERATION);
  const backHandler = useRef<(() => void) | null>(null);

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
      if (target === null) return;
      // an entry a cleared stack left behind stands for no screen: going back passes over it, so
      // one back from a screen shown alone leaves the app
      if (target.navGeneration < generation.current) {
        window.history.back();
        return;
      }
      if (target.navGeneration !== generation.current) return;
      if (target.navDepth < 1 || target.navDepth >= current.length) return;
      if (backHandler.current !== null) backHandler.current();
      else commit(current.slice(0, target.navDepth));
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
      interceptBack(handler) {
        backHandler.current = handler;
        return () => {
          if (backHandler.current === handler) backHandler.current = null;
        };
      },
    };
    return moves;
  }, [commit, mark]);

  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <ScreenFrame key={top.key} arriving={top.key !== firstKey}>
        {drawRoute(screens, top.route)}
      </ScreenFrame>
    </NavigatorContext.Provider>
  );
}

/**
 * A screen as it comes in. One that takes the place of another takes no pointer input until its
 * entrance has played, so the second tap of a double tap that opened it (or a press begun on the
 * screen before) does not land on whatever now lies under the finger.
 */
function ScreenFrame({ arriving, children }: { arriving: boolean; children: ReactNode }) {
  const [entering, setEntering] = useState(arriving);
  const entered = (event: AnimationEvent<HTMLDivElement>) => {
    // the screen's own entrance, not an animation of something on it
    if (event.target === event.currentTarget) setEntering(false);
  };
  return (
    <div
      className="screen-enter"
      data-entering={entering ? 'true' : undefined}
      style={{ height: '100%' }}
      onAnimationEnd={entered}
    >
      {children}
    </div>
  );
}
