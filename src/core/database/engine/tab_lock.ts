// The database belongs to one tab at a time. A tab that finds it taken waits
// in the lock's queue and takes over when the owning tab closes, instead of
// failing on the file's access handles.

export const DATABASE_LOCK_NAME = 'varnello-database';

export const ALREADY_OPEN_MESSAGES = {
  en: 'Varnello is already open in another tab.',
  ms: 'Varnello sudah dibuka di tab lain.',
} as const;

/** The message of a waiting tab: Malay for "ms", English otherwise. */
export function alreadyOpenMessage(canonicalLocale: string | undefined): string {
  return canonicalLocale === 'ms' ? ALREADY_OPEN_MESSAGES.ms : ALREADY_OPEN_MESSAGES.en;
}

/** "checking" until the lock answers; "waiting" while another tab owns the database. */
export type TabLockState = 'checking' | 'owner' | 'waiting';

/** The part of the Web Locks API used here. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean; signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/**
 * Claims the database for this tab and reports the state as it changes.
 * Without Web Locks the tab is the owner at once. The returned function gives
 * the claim up (or leaves the queue).
 */
export function claimDatabaseTab(locks: TabLocks | undefined, onState: (state: TabLockState) => void): () => void {
  if (!locks) {
    onState('owner');
    return () => {};
  }
  let released = false;
  let letGo: (() => void) | null = null;
  const abort = new AbortController();
  const hold = async () => {
    if (released) return;
    onState('owner');
    await new Promise<void>((resolve) => {
      letGo = resolve;
      if (released) resolve();
    });
  };
  onState('checking');
  locks
    .request(DATABASE_LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (lock) return hold();
      if (released) return;
      onState('waiting');
      locks.request(DATABASE_LOCK_NAME, { signal: abort.signal }, hold).catch(() => {});
    })
    .catch(() => {});
  return () => {
    released = true;
    abort.abort();
    letGo?.();
  };
}
