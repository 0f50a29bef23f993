// Screens read a watched query through this hook: loading until the first
// result, then each new result; a failed run shows as an error (keeping the
// last data) until the next result arrives.
import { useEffect, useMemo, useState, type DependencyList } from 'react';
import type { WatchedQuery } from './engine/watched_query.ts';

export type WatchState<T> =
  | { status: 'loading' }
  | { status: 'data'; data: T }
  | { status: 'error'; error: unknown; data?: T };

interface Held<T> {
  query: WatchedQuery<T>;
  state: WatchState<T>;
}

/**
 * Listens to the query made by `create` while the component is mounted;
 * a change of `deps` makes a new query.
 */
export function useWatch<T>(create: () => WatchedQuery<T>, deps: DependencyList): WatchState<T> {
  // The caller's deps are the query's inputs.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(create, deps);
  const [held, setHeld] = useState<Held<T>>({ query, state: { status: 'loading' } });

  useEffect(() => {
    return query.listen({
      next: (data) => setHeld({ query, state: { status: 'data', data } }),
      error: (error) =>
        setHeld((prev) => ({
          query,
          state: { status: 'error', error, data: prev.query === query && 'data' in prev.state ? prev.state.data : undefined },
        })),
    });
  }, [query]);

  return held.query === query ? held.state : { status: 'loading' };
}

/** The latest result of a watched query (kept through an error), or undefined before the first. */
export function watchedData<T>(state: WatchState<T>): T | undefined {
  return 'data' in state ? state.data : undefined;
}

/** The first failure among the states, for the screen's one error view; null when none failed. */
export function firstWatchError(...states: WatchState<unknown>[]): { error: unknown } | null {
  for (const s of states) if (s.status === 'error') return { error: s.error };
  return null;
}

/** Whether any of the states has not delivered its first result yet. */
export function anyWatchLoading(...states: WatchState<unknown>[]): boolean {
  return states.some((s) => s.status === 'loading');
}
