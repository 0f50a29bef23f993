// The database belongs to one tab: a second tab says so and waits, and takes
// over when the first one closes.
import { useEffect, useState, type ReactNode } from 'react';
import { useDatabaseTab } from '../database/use_database_tab.ts';
import { alreadyOpenMessage } from '../database/engine/tab_lock.ts';
import { startDatabaseWorkerEarly } from '../database/engine/worker_connection.ts';
import { sharedWebPreferences } from '../../platform/platform_providers.ts';
import { appLocaleCodeKey } from '../providers/display_settings_providers.ts';

/**
 * Children mount only when the tab is neither checking nor waiting, so nothing below the gate runs
 * in a tab that is still waiting for the database.
 */
export function DatabaseTabGate({ children }: { children: ReactNode }) {
  const state = useDatabaseTab();
  // Malay is shown until the stored language arrives, and stays if reading it fails.
  const [code, setCode] = useState('ms');
  useEffect(() => {
    // Tied to ownership, so a waiting tab starts no worker until it takes over.
    if (state === 'owner') startDatabaseWorkerEarly();
  }, [state]);
  useEffect(() => {
    if (state !== 'waiting') return;
    sharedWebPreferences()
      .getString(appLocaleCodeKey)
      .then((stored) => {
        // Any other stored value, or none, leaves the current code in place.
        if (stored === 'en' || stored === 'ms') setCode(stored);
      })
      .catch(() => {});
  }, [state]);
  // Blank while undecided, so an owner never flashes the waiting message.
  if (state === 'checking') return null;
  if (state === 'waiting') {
    return (
      <div
        role="alert"
        data-screen="DatabaseTabWaiting"
        style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, fontFamily: 'Roboto, Arial, sans-serif', textAlign: 'center', background: '#FBF6EA' }}
      >
        {alreadyOpenMessage(code)}
      </div>
    );
  }
  return <>{children}</>;
}
