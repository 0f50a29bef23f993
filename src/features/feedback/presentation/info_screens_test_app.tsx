// Test harness of the feedback, about and support screens: the whole app on a
// fresh root store with fake platform parts, driven through the navigator.
import { createRoot, type Root } from 'react-dom/client';
import { expect } from 'vitest';
import { VarnelloApp } from '../../../app.tsx';
import { RootScope } from '../../../core/app_restart.tsx';
import { createRootStore, type RootStore } from '../../../core/providers/root_scope.ts';
import { appNavigatorKey } from '../../../core/routing/app_navigator.tsx';
import {
  clipboardProvider,
  devicePlatformProvider,
  packageInfoProvider,
  preferencesProvider,
  urlOpenerProvider,
} from '../../../platform/platform_providers.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import type { UrlOpener } from '../../../platform/url_opener.ts';
import { FakeClipboard } from '../../../platform/clipboard.ts';
import { FakeDevicePlatform } from '../../../platform/device_platform.ts';
import { FakePackageInfoSource, type PackageInfoSource } from '../../../platform/package_info.ts';

/** Records the links asked about and opened; can hold an open until released. */
export class RecordingUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  canOpenResult = true;
  openResult = true;
  private gate: Promise<void> | null = null;
  private release: (() => void) | null = null;

  async canOpen(url: string) {
    this.asked.push(url);
    return this.canOpenResult;
  }

  async open(url: string) {
    this.opened.push(url);
    if (this.gate) await this.gate;
    return this.openResult;
  }

  hold(): void {
    this.gate = new Promise<void>((r) => (this.release = r));
  }

  releaseHeld(): void {
    this.release?.();
    this.gate = null;
  }
}

export interface TestApp {
  store: RootStore;
  prefs: FakePreferences;
  opener: RecordingUrlOpener;
  clipboard: FakeClipboard;
}

let root: Root | null = null;
let container: HTMLElement | null = null;

export function unmountTestApp(): void {
  root?.unmount();
  container?.remove();
  root = null;
  container = null;
}

export const screenShown = (name: string) => document.querySelector(`[data-screen="${name}"]`) != null;

/** Starts the app in the given language and waits for the dashboard. */
export async function startTestApp(
  options: { language?: 'en' | 'ms'; prefs?: FakePreferences; packageInfo?: PackageInfoSource } = {},
): Promise<TestApp> {
  const language = options.language ?? 'ms';
  const prefs = options.prefs ?? new FakePreferences();
  await prefs.setString('app_locale_code', language);
  const opener = new RecordingUrlOpener();
  const clipboard = new FakeClipboard();
  const store = createRootStore();
  store.set(preferencesProvider, prefs);
  store.set(urlOpenerProvider, opener);
  store.set(clipboardProvider, clipboard);
  store.set(devicePlatformProvider, new FakeDevicePlatform('android (web)'));
  store.set(
    packageInfoProvider,
    options.packageInfo ??
      new FakePackageInfoSource({ appName: 'Varnello', packageName: 'app.varnello.test', version: '1.4.0', buildNumber: '27' }),
  );
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  root.render(
    <RootScope store={store}>
      <VarnelloApp />
    </RootScope>,
  );
  // The stored language rebuilds the router once; wait for it before moving on.
  await expect.poll(() => document.documentElement.lang === language && appNavigatorKey.current != null).toBe(true);
  await expect.poll(() => screenShown('DashboardScreen')).toBe(true);
  return { store, prefs, opener, clipboard };
}

export async function goTo(location: string, screen: string, extra?: unknown, how: 'go' | 'push' = 'go') {
  appNavigatorKey.current![how](location, extra);
  await expect.poll(() => screenShown(screen)).toBe(true);
}
