/*
 * Checks when a notifier made through notifierProvider is created, when its listeners hear of a
 * change, and when it is replaced. The notifier under test is a counter whose step comes from an
 * atom, so a test can change a dependency as well as the state. The tests share one provider, but
 * each makes its own root stores, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { atom } from 'jotai';
import { createRootStore, invalidate } from './root_scope.ts';
import { Notifier, notifierProvider } from './notifier.ts';

class CounterNotifier extends Notifier<number> {
  static created = 0;
  constructor(readonly step: number) {
    super(0);
    CounterNotifier.created++;
  }
  set(value: number) {
    this.setState(value);
  }
  add() {
    this.setState(this.state + this.step);
  }
}

const stepAtom = atom(1);
const counterProvider = notifierProvider((get) => new CounterNotifier(get(stepAtom)));

describe('notifierProvider', () => {
  it('makes the notifier lazily, once per store', () => {
    // The static count runs on across the tests, so only its growth from here says anything.
    const before = CounterNotifier.created;
    const a = createRootStore();
    const b = createRootStore();
    expect(CounterNotifier.created).toBe(before);
    expect(a.get(counterProvider)).toBe(0);
    expect(a.get(counterProvider.notifier)).toBe(a.get(counterProvider.notifier));
    // The reads above, of the state and of the notifier, share one instance in a; b has made none
    // yet.
    expect(CounterNotifier.created).toBe(before + 1);
    a.get(counterProvider.notifier).add();
    expect(a.get(counterProvider)).toBe(1);
    expect(b.get(counterProvider)).toBe(0);
    expect(a.get(counterProvider.notifier)).not.toBe(b.get(counterProvider.notifier));
  });

  it('makes its first notifier without warnings from the store', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const store = createRootStore();
      store.set(stepAtom, 2);
      store.get(counterProvider.notifier).add();
      expect(store.get(counterProvider)).toBe(2);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('informs subscribers only on a real change', () => {
    const store = createRootStore();
    const seen: number[] = [];
    store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    const n = store.get(counterProvider.notifier);
    // 0 is already the state and the second 5 repeats it, so neither reaches the listener; add()
    // then goes from 5 to 6.
    n.set(0);
    n.set(5);
    n.set(5);
    n.add();
    expect(seen).toEqual([5, 6]);
  });

  it('reads the current state without a subscriber', () => {
    const store = createRootStore();
    const n = store.get(counterProvider.notifier);
    n.set(4);
    expect(store.get(counterProvider)).toBe(4);
    expect(n.state).toBe(4);
  });

  it.each([
    ['the provider', () => counterProvider],
    ['its notifier atom', () => counterProvider.notifier],
  ])('invalidating %s makes a new notifier from its defaults', (_name, target) => {
    const store = createRootStore();
    const seen: number[] = [];
    store.sub(counterProvider, () => seen.push(store.get(counterProvider)));
    const old = store.get(counterProvider.notifier);
    old.set(7);
    // The subscription keeps the provider mounted, so this computes it again and reports the fresh
    // 0 without waiting for a read.
    invalidate(store, target());
    const fresh = store.get(counterProvider.notifier);
    expect(fresh).not.toBe(old);
    expect(store.get(counterProvider)).toBe(0);
    // The dropped notifier no longer reaches the provider.
    old.set(9);
    expect(store.get(counterProvider)).toBe(0);
    expect(seen).toEqual([7, 0]);
  });

  it('makes a new notifier when an atom it was made from changes', () => {
    const store = createRootStore();
    store.get(counterProvider.notifier).add();
    store.set(stepAtom, 10);
    const n = store.get(counterProvider.notifier);
    // The new notifier starts from 0, so the add below gives 0 + 10 = 10, not 1 + 10 = 11.
    expect(n.step).toBe(10);
    n.add();
    expect(store.get(counterProvider)).toBe(10);
  });
});
