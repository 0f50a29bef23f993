// Notifier providers. A notifier owns one immutable state value and the
// methods that change it. Its provider is an atom whose value is the state,
// and provider.notifier is an atom whose value is the notifier itself:
//
//   const mode = useAtomValue(themeModeProvider);                  // state
//   const notifier = useAtomValue(themeModeProvider.notifier);    // methods
//   await notifier.toggle();
//
// The notifier is made lazily, once per root store, at the first read of
// either atom, and onCreate() runs right after. Setting an equal state
// informs nobody. invalidate(store, provider) (or provider.notifier) drops the
// notifier; the next read makes a new one from its defaults. A dropped
// notifier keeps working on its own state, which nothing reads any more.
import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { refreshAlias, refreshableAtom, type RootStore } from './root_scope.ts';

// A read gets no handle on its store. Jotai 2.20 hands a store to an atom's
// INTERNAL_onInit when that store first meets the atom, right before its first
// read (its own unwrap() relies on this hook), so this atom's value is, in
// every store, that store. It has no dependencies and is never read again.
let meetingStore: RootStore | null = null;
const currentStoreAtom = atom<RootStore>(() => {
  const store = meetingStore;
  meetingStore = null;
  if (!store) throw new Error('The store did not announce itself');
  return store;
});
currentStoreAtom.INTERNAL_onInit = (store) => {
  meetingStore = store;
};

let attachStore: (notifier: Notifier<unknown>, store: RootStore) => void;
let cellOf: <S>(notifier: Notifier<S>) => PrimitiveAtom<S>;

export abstract class Notifier<S> {
  readonly #cell: PrimitiveAtom<S>;
  #store: RootStore | null = null;

  static {
    attachStore = (notifier, store) => {
      notifier.#store = store;
      notifier.onCreate();
    };
    cellOf = (notifier) => notifier.#cell;
  }

  protected constructor(initial: S) {
    this.#cell = atom(initial);
  }

  get state(): S {
    const store = this.#store;
    return store ? store.get(this.#cell) : (this.#cell as PrimitiveAtom<S> & { init: S }).init;
  }

  /** The root store this notifier belongs to, for operations that read other providers when they run. */
  protected get container(): RootStore {
    const store = this.#store;
    if (!store) throw new Error('A notifier reaches its store from onCreate() on, not in its constructor');
    return store;
  }

  /** Replaces the state; listeners hear of it only when it differs (Object.is). */
  protected setState(next: S): void {
    const store = this.#store;
    if (!store) throw new Error('A notifier sets its state from onCreate() on, not in its constructor');
    store.set(this.#cell, next);
  }

  /** Runs once the notifier belongs to its store: start loading here (set state after an await). */
  protected onCreate(): void {}
}

export type NotifierProvider<S, N extends Notifier<S>> = Atom<S> & { readonly notifier: Atom<N> };

/** The state type of a notifier. */
export type StateOf<N> = N extends { readonly state: infer S } ? S : never;

/** A provider of the state of the notifier that `create` makes (see the top of this file). */
export function notifierProvider<N extends Notifier<StateOf<N>>>(
  create: (get: Getter) => N,
): NotifierProvider<StateOf<N>, N> {
  type S = StateOf<N>;
  const notifier = refreshableAtom<N>(((get: Getter) => {
    const store = get(currentStoreAtom);
    const created = create(get);
    attachStore(created as unknown as Notifier<unknown>, store);
    return created;
  }) as never);
  const provider = atom((get) => get(cellOf<S>(get(notifier)))) as Atom<S> & { notifier: Atom<N> };
  provider.notifier = notifier;
  refreshAlias(provider, notifier);
  return provider;
}
