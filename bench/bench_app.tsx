// The whole app in a bench page: a fresh root store over an in-process
// database made from the given bytes, fake platform parts, English texts.
import { createRoot } from 'react-dom/client';
import { VarnelloApp } from '../src/app.tsx';
import { RootScope } from '../src/core/app_restart.tsx';
import { createRootStore, type RootStore } from '../src/core/providers/root_scope.ts';
import { databaseConnectionFactoryProvider } from '../src/core/providers/database_providers.ts';
import { createInProcessConnection } from '../src/core/database/engine/in_process_connection.ts';
import { fileStoreProvider, httpProvider, preferencesProvider } from '../src/platform/platform_providers.ts';
import { FakePreferences } from '../src/platform/preferences.ts';
import { MemoryFileStore } from '../src/platform/files.ts';
import { FakeHttp } from '../src/platform/http.ts';

export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Renders the app and resolves once the dashboard shows. */
export async function startBenchApp(bytes: Uint8Array): Promise<RootStore> {
  const prefs = new FakePreferences();
  await prefs.setString('app_locale_code', 'en');
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  store.set(fileStoreProvider, new MemoryFileStore());
  store.set(httpProvider, new FakeHttp());
  store.set(databaseConnectionFactoryProvider, { open: () => createInProcessConnection({ bytes }) });
  createRoot(document.getElementById('root')!).render(
    <RootScope store={store}>
      <VarnelloApp />
    </RootScope>,
  );
  while (document.documentElement.lang !== 'en' || !document.querySelector('[data-screen="DashboardScreen"]')) await afterFrame();
  return store;
}
