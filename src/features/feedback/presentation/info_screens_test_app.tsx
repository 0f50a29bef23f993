// Test harness of the feedback, about and support screens: the whole app on a
// fresh root store with fake platform parts, driven through the navigator.
import { expect } from 'vitest';
import type { RootStore } from '../../../core/providers/root_scope.ts';
import { appNavigatorKey } from '../../../core/routing/app_navigator.tsx';
import { screenShown, settled, startFrameTestApp, unmountFrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import {
  clipboardProvider,
  devicePlatformProvider,
  packageInfoProvider,
  urlOpenerProvider,
} from '../../../platform/platform_providers.ts';
import { FakePreferences } from '../../../platform/preferences.ts';
import type { UrlOpener } from '../../../platform/url_opener.ts';
import { FakeClipboard } from '../../../platform/clipboard.ts';
import { FakeDevicePlatform } from '../../../platform/device_platform.ts';
import { FakePackageInfoSource, type PackageInfoSource } from '../../../platform/package_info.ts';

/** Records the links asked about and opened; can hold an open until released. */
export class RecordingUrlOpener implements UrlOpener {
  /**
   * Both lists keep call order and repeats. Each call is recorded before any wait, so a test can
   * see an open that is still held.
   */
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
    // The answer is read after the wait, so a test may change openResult while the open is held.
    if (this.gate) await this.gate;
    return this.openResult;
  }

  hold(): void {
    // The promise callback runs at once, so the resolver is set by the time hold returns. Call
    // releaseHeld before holding again: a second hold replaces the resolver that earlier opens
    // wait for.
    this.gate = new Promise<void>((r) => (this.release = r));
  }

  releaseHeld(): void {
    // Waiting opens already have the promise, so clearing the gate affects later opens only.
    // Without a hold this does nothing.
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

export const unmountTestApp = unmountFrameTestApp;
export { screenShown, settled };

/** Starts the app in the given language and waits for the dashboard. */
export async function startTestApp(
  options: { language?: 'en' | 'ms'; prefs?: FakePreferences; packageInfo?: PackageInfoSource } = {},
): Promise<TestApp> {
  const opener = new RecordingUrlOpener();
  const clipboard = new FakeClipboard();
  const app = await startFrameTestApp({
    language: options.language ?? 'ms',
    prefs: options.prefs,
    configure: (store) => {
      // The same opener and clipboard objects go into the store and into the result, which lets a
      // test inspect what the app did with them.
      store.set(urlOpenerProvider, opener);
      store.set(clipboardProvider, clipboard);
      store.set(devicePlatformProvider, new FakeDevicePlatform('android (web)'));
      store.set(
        packageInfoProvider,
        options.packageInfo ??
          new FakePackageInfoSource({ appName: 'Varnello', packageName: 'app.varnello.test', version: '1.4.0', buildNumber: '27' }),
      );
    },
  });
  return { store: app.store, prefs: app.prefs, opener, clipboard };
}

/**
 * Needs a mounted navigator, so startTestApp comes first. The navigator method is chosen by name,
 * and the poll fails the test if the screen does not appear in time.
 */
export async function goTo(location: string, screen: string, extra?: unknown, how: 'go' | 'push' = 'go') {
  appNavigatorKey.current![how](location, extra);
  await expect.poll(() => screenShown(screen)).toBe(true);
}
