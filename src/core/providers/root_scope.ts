// The root scope: one Jotai store per run of the app below AppRestart.
// Jotai does not close what its atoms hold, so each store carries a small
// registry of closers that a soft restart runs before the next store is made.
import { atom, createStore, type Atom, type PrimitiveAtom } from 'jotai';

export type RootStore = ReturnType<typeof createStore>;

export class ScopeRegistry {
  private closers: Array<() => void | Promise<void>> = [];
  private disposed = false;

  /** Registers a closer; runs it at once when the scope is already gone. */
  onClose(close: () => void | Promise<void>): void {
    if (this.disposed) {
      void Promise.resolve().then(close).catch(() => {});
      return;
    }
    this.closers.push(close);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const closers = this.closers.reverse();
    this.closers = [];
    for (const close of closers) {
      try {
        await close();
      } catch (e) {
        console.error('Closing a resource failed', e);
      }
    }
  }
}

/** Holds the registry of the store it is read from; set by createRootStore. */
export const scopeRegistryAtom = atom<ScopeRegistry>(new ScopeRegistry());

export function createRootStore(): RootStore {
  const store = createStore();
  store.set(scopeRegistryAtom, new ScopeRegistry());
  return store;
}

export async function disposeRootStore(store: RootStore): Promise<void> {
  await store.get(scopeRegistryAtom).dispose();
}

// Refreshable atoms: created anew (without a restart) by invalidate().
const refreshCounters = new WeakMap<Atom<unknown>, PrimitiveAtom<number>>();

/** An atom whose value is computed again after invalidate(store, it). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Jotai's getter and options, whatever their types
export function refreshableAtom<T>(read: Parameters<typeof atom<T>>[0] & ((get: any, opts: any) => T)): Atom<T> {
  const counter = atom(0);
  const a = atom((get, opts) => {
    get(counter);
    return (read as (g: typeof get, o: typeof opts) => T)(get, opts);
  });
  refreshCounters.set(a as Atom<unknown>, counter);
  return a;
}

export function invalidate(store: RootStore, target: Atom<unknown>): void {
  const counter = refreshCounters.get(target);
  if (!counter) throw new Error('invalidate() needs an atom made by refreshableAtom()');
  store.set(counter, (n) => n + 1);
}

/** Lets invalidate(store, alias) refresh `target`, an atom made by refreshableAtom(). */
export function refreshAlias(alias: Atom<unknown>, target: Atom<unknown>): void {
  const counter = refreshCounters.get(target);
  if (!counter) throw new Error('refreshAlias() needs an atom made by refreshableAtom()');
  refreshCounters.set(alias, counter);
}
