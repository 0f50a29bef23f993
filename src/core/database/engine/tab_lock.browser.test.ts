/*
 * Runs claimDatabaseTab against the browser's own lock manager and then without one, and checks
 * the message for each locale. Every claim pushes its states into an array; nextState polls that
 * array, so the handover goes on only once the expected state has been reported.
 */
import { expect, it } from 'vitest';
import { alreadyOpenMessage, claimDatabaseTab, type TabLocks, type TabLockState } from './tab_lock.ts';

const locks = (navigator as unknown as { locks: TabLocks }).locks;

/**
 * Looks only at the latest state, so a wanted state that has already been passed leaves the
 * promise pending until the test times out.
 */
function nextState(states: TabLockState[], wanted: TabLockState): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (states.at(-1) === wanted ? resolve() : setTimeout(check, 5));
    check();
  });
}

it('lets a second claimant wait and take over when the first lets go', async () => {
  const first: TabLockState[] = [];
  const second: TabLockState[] = [];
  const releaseFirst = claimDatabaseTab(locks, (s) => first.push(s));
  await nextState(first, 'owner');
  const releaseSecond = claimDatabaseTab(locks, (s) => second.push(s));
  await nextState(second, 'waiting');
  // Resolves the promise that holds the lock, which lets the queued second request be granted.
  releaseFirst();
  await nextState(second, 'owner');
  expect(first).toEqual(['checking', 'owner']);
  expect(second).toEqual(['checking', 'waiting', 'owner']);
  releaseSecond();
});

it('owns the database at once without Web Locks', () => {
  const states: TabLockState[] = [];
  claimDatabaseTab(undefined, (s) => states.push(s))();
  expect(states).toEqual(['owner']);
});

it.each([
  ['ms', 'Varnello sudah dibuka di tab lain.'],
  ['en', 'Varnello is already open in another tab.'],
  [undefined, 'Varnello is already open in another tab.'],
])('says so in %s', (locale, text) => {
  expect(alreadyOpenMessage(locale)).toBe(text);
});
