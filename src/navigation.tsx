import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

// A small stack navigator: the app opens each screen from the one before it, so there is no route
// table. The browser's history (and with it Android's back button in the web view) pops the stack.

export interface Navigator {
  push(screen: ReactNode): void;
  /** Puts `screen` in place of the current one: going back skips the replaced screen. */
  replace(screen: ReactNode): void;
  /** Forgets every screen and shows `screen` alone: going back cannot return to any earlier one. */
  clearAndPush(screen: ReactNode): void;
  pop(): void;
}

interface Entry {
  readonly key: number;
  readonly screen: ReactNode;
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

export function NavigatorHost({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<readonly Entry[]>(() => [{ key: nextKey++, screen: initial }]);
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

  const navigator = useMemo<Navigator>(
    () => ({
      push(screen) {
        const next = [...stackRef.current, { key: nextKey++, screen }];
        commit(next);
        window.history.pushState(mark(next.length), '');
      },
      replace(screen) {
        const current = stackRef.current;
        commit([...current.slice(0, -1), { key: nextKey++, screen }]);
      },
      clearAndPush(screen) {
        generation.current += 1;
        commit([{ key: nextKey++, screen }]);
        window.history.replaceState(mark(1), '');
      },
      pop() {
        if (stackRef.current.length > 1) window.history.back();
      },
    }),
    [commit, mark],
  );

  const top = stack[stack.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div key={top.key} className="screen-enter" style={{ height: '100%' }}>
        {top.screen}
      </div>
    </NavigatorContext.Provider>
  );
}
