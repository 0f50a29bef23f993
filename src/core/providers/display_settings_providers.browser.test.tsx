/*
 * Renders the theme and locale providers in a real React tree and follows the text on screen from
 * the defaults through the stored values to later changes. Updates run inside act, so React has
 * rendered them before the text is read.
 */
import { afterEach, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider, useAtomValue } from 'jotai';
import { FakePreferences } from '../../platform/preferences.ts';
import { preferencesProvider } from '../../platform/platform_providers.ts';
import { createRootStore, invalidate } from './root_scope.ts';
import { localeProvider, themeModeProvider } from './display_settings_providers.ts';

// React expects this flag wherever act is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounts before emptying the body, so React still finds its own nodes, and resets root so that a
// later run cannot unmount the same one twice.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function Settings() {
  const mode = useAtomValue(themeModeProvider);
  const code = useAtomValue(localeProvider);
  return <p data-testid="out">{`${mode} ${code}`}</p>;
}

it('shows the defaults first, then the stored values, then every change', async () => {
  const prefs = new FakePreferences();
  await prefs.setString('theme_mode', 'dark');
  await prefs.setString('app_locale_code', 'en');
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  const container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  act(() =>
    root!.render(
      <Provider store={store}>
        <Settings />
      </Provider>,
    ),
  );
  expect(container.textContent).toBe('light ms');
  await act(() => Promise.all([store.get(themeModeProvider.notifier).loaded, store.get(localeProvider.notifier).loaded]));
  expect(container.textContent).toBe('dark en');

  await act(() => store.get(themeModeProvider.notifier).toggle());
  await act(() => store.get(localeProvider.notifier).setLanguageCode('ms'));
  expect(container.textContent).toBe('light ms');

  // Writing straight to the preferences does not tell the notifier; the screen follows only after
  // the invalidation makes it read again.
  await prefs.setString('theme_mode', 'system');
  act(() => invalidate(store, themeModeProvider));
  await act(() => store.get(themeModeProvider.notifier).loaded);
  expect(container.textContent).toBe('system ms');
});
