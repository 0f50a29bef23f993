// Soft restart: throws away the root store with every atom in it (closing the
// database and whatever else registered a closer) and builds everything below
// anew. The error reporter lives outside and survives.
import { createContext, Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Provider } from 'jotai';
import { createRootStore, disposeRootStore, type RootStore } from './providers/root_scope.ts';

export interface AppRestartHandle {
  restart(): void;
  /** The scope below registers how to close itself; returns the removal. */
  registerScope(dispose: () => Promise<void>): () => void;
}

let nextRestartKey = 1;

const AppRestartContext = createContext<AppRestartHandle | null>(null);

/** The nearest AppRestart, or null outside one. */
export function useAppRestart(): AppRestartHandle | null {
  return useContext(AppRestartContext);
}

export function AppRestart({ children }: { children: ReactNode }) {
  const [restartKey, setRestartKey] = useState(() => nextRestartKey++);
  const scopes = useRef(new Set<() => Promise<void>>());
  const pending = useRef(false);

  const restart = useCallback(() => {
    // Two restarts before the rebuild happen once.
    if (pending.current) return;
    pending.current = true;
    const disposers = [...scopes.current];
    void (async () => {
      try {
        for (const dispose of disposers) await dispose();
      } finally {
        setRestartKey(nextRestartKey++);
        pending.current = false;
      }
    })();
  }, []);

  const handle = useMemo<AppRestartHandle>(
    () => ({
      restart,
      registerScope(dispose) {
        scopes.current.add(dispose);
        return () => scopes.current.delete(dispose);
      },
    }),
    [restart],
  );

  return (
    <AppRestartContext.Provider value={handle}>
      <Fragment key={restartKey}>{children}</Fragment>
    </AppRestartContext.Provider>
  );
}

AppRestart.restartApp = (handle: AppRestartHandle | null | undefined): void => {
  handle?.restart();
};

/** The root store: one per run below AppRestart. */
export function RootScope({ children, store: given }: { children: ReactNode; store?: RootStore }) {
  const [store] = useState(() => given ?? createRootStore());
  const restart = useAppRestart();
  useEffect(() => restart?.registerScope(() => disposeRootStore(store)), [restart, store]);
  useEffect(
    () => () => {
      void disposeRootStore(store);
    },
    [store],
  );
  return <Provider store={store}>{children}</Provider>;
}
