// Test harness of the navigation frame: the whole app on a fresh root store
// with an in-process database and fake platform parts.
import { createRoot, type Root } from 'react-dom/client';
import { expect } from 'vitest';
import { VarnelloApp } from '../../app.tsx';
import { RootScope } from '../app_restart.tsx';
import { createRootStore, type RootStore } from '../providers/root_scope.ts';
import { appNavigatorKey, type AppNavigator } from '../routing/app_navigator.tsx';
import { databaseConnectionFactoryProvider } from '../providers/database_providers.ts';
import { createInProcessConnection } from '../database/engine/in_process_connection.ts';
import { fileStoreProvider, httpProvider, preferencesProvider } from '../../platform/platform_providers.ts';
import { FakePreferences } from '../../platform/preferences.ts';
import { MemoryFileStore } from '../../platform/files.ts';
import { FakeHttp } from '../../platform/http.ts';

export interface FrameTestApp {
  store: RootStore;
  prefs: FakePreferences;
  nav: () => AppNavigator;
}

let root: Root | null = null;
let container: HTMLElement | null = null;

export function unmountFrameTestApp(): void {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
}

export const screenShown = (name: string) => document.querySelector(`[data-screen="${name}"]`) != null;

/**
 * Resolves once the browser has painted two frames after the call: by then
 * React has committed every update that the last action set off and the
 * promises it chained have run, so a check that nothing happened can follow.
 */
export async function settled(): Promise<void> {
  for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

/** Waits for the screen; a screen's code is fetched on its first visit, which takes a while on a busy machine. */
export async function expectScreen(name: string): Promise<void> {
  await expect.poll(() => screenShown(name), { timeout: 20_000 }).toBe(true);
}

/** Starts the app in the given language on the dashboard. */
export async function startFrameTestApp(
  options: { language?: 'en' | 'ms'; prefs?: FakePreferences; configure?: (store: RootStore) => void } = {},
): Promise<FrameTestApp> {
  const language = options.language ?? 'ms';
  const prefs = options.prefs ?? new FakePreferences();
  await prefs.setString('app_locale_code', language);
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, new MemoryFileStore());
  store.set(httpProvider, new FakeHttp());
  store.set(databaseConnectionFactoryProvider, { open: () => createInProcessConnection() });
  options.configure?.(store);
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <RootScope store={store}>
      <VarnelloApp />
    </RootScope>,
  );
  // The stored language rebuilds the router once; wait for it.
  await expect.poll(() => document.documentElement.lang === language && appNavigatorKey.current != null).toBe(true);
  await expectScreen('DashboardScreen');
  return { store, prefs, nav: () => appNavigatorKey.current! };
}
