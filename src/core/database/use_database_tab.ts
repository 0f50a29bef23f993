// The app root asks this hook whether this tab owns the database; while
// another tab does, it shows alreadyOpenMessage() instead of the app.
import { useEffect, useState } from 'react';
import { claimDatabaseTab, type TabLocks, type TabLockState } from './engine/tab_lock.ts';

function browserLocks(): TabLocks | undefined {
  return (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
}

export function useDatabaseTab(locks: TabLocks | undefined = browserLocks()): TabLockState {
  const [state, setState] = useState<TabLockState>(locks ? 'checking' : 'owner');
  useEffect(() => claimDatabaseTab(locks, setState), [locks]);
  return state;
}
