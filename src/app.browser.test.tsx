/*
 * Mounts the whole app in a browser page and checks start-up, route arguments, soft restart,
 * display settings and the error prompt. The tests either mount VarnelloApp themselves or use the
 * frame test app, then steer through the navigator and read the result from the DOM. Since
 * rendering and route changes finish later, many checks poll. The root and container variables
 * hold the current mount for the clean-up after each test, while the error reporter is a single
 * instance shared by the tests and so has to be cleared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useStore } from 'jotai';
import { VarnelloApp } from './app.tsx';
import { AppRestart, RootScope, useAppRestart, type AppRestartHandle } from './core/app_restart.tsx';
import { createRootStore, scopeRegistryAtom, type RootStore } from './core/providers/root_scope.ts';
import { AppStartupState, appStartupProvider } from './core/startup/app_startup.ts';
import { appNavigatorKey } from './core/routing/app_navigator.tsx';
import { settled } from './core/ui/frame_test_app.tsx';
import { localeProvider, themeModeProvider } from './core/providers/display_settings_providers.ts';
import { preferencesProvider } from './platform/platform_providers.ts';
import { FakePreferences } from './platform/preferences.ts';
import { startFrameTestApp, unmountFrameTestApp } from './core/ui/frame_test_app.tsx';
import { imageMetadataDaoProvider, orderDaoProvider } from './core/providers/database_providers.ts';
import { FeedbackErrorReporter } from './features/feedback/data/feedback_error_reporter.ts';
import { FeedbackDraftRepository } from './features/feedback/data/feedback_draft_repository.ts';
import { FeedbackCategory, FeedbackInitialData } from './features/feedback/domain/feedback_models.ts';

let root: Root | null = null;
let container: HTMLElement | null = null;

/**
 * Attaches the container to the document, since the page locators and getComputedStyle need it
 * there. A second call overwrites root and container, so the earlier root has to be unmounted
 * first, as the display settings test does.
 */
function mount(node: React.ReactNode) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  root!.render(node);
}

// Covers both ways of starting the app. Calls on root and container are optional because tests on
// the frame test app never call mount.
afterEach(() => {
  unmountFrameTestApp();
  root?.unmount();
  container?.remove();
  root = null;
});

const screenEl = (name: string) => document.querySelector(`[data-screen="${name}"]`);

async function expectScreen(name: string) {
  await expect.poll(() => screenEl(name) != null, { timeout: 20_000 }).toBe(true);
}

/**
 * Hands out the resolver so that a test decides when the promise settles. The executor runs at
 * once inside the constructor, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function startedApp(): Promise<RootStore> {
  const store = createRootStore();
  mount(
    <RootScope store={store}>
      <VarnelloApp />
    </RootScope>,
  );
  await expectScreen('DashboardScreen');
  return store;
}

describe('start-up', () => {
  it('shows the start-up screen while pending, then the dashboard', async () => {
    const store = createRootStore();
    const startup = deferred<AppStartupState>();
    // Must be set before mounting: the app then finds a pending start-up and stays on the start-up
    // screen until the test resolves it.
    store.set(appStartupProvider, startup.promise);
    mount(
      <RootScope store={store}>
        <VarnelloApp />
      </RootScope>,
    );
    await expect.element(page.getByText('Memulakan Varnello…')).toBeVisible();
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // Any other location is held on the start-up screen while loading.
    appNavigatorKey.current!.go('/settings');
    // Gives the navigation time to take effect; without it the absence of the settings screen
    // would prove nothing.
    await settled();
    expect(screenEl('SettingsScreen')).toBeNull();
    await expectScreen('StartupScreen');
    startup.resolve(AppStartupState.ready);
    await expectScreen('DashboardScreen');
    // Once ready, the start-up location leads to the dashboard.
    appNavigatorKey.current!.go('/startup');
    await expectScreen('DashboardScreen');
  });
});

describe('route arguments', () => {
  it('the profile orders route lists the orders of the profile in its path, titled by the query', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const dao = app.store.get(orderDaoProvider);
    const item = [{ itemType: 'garment', description: 'Kain', quantity: 1, unitPrice: 10, lineTotal: 10 }];
    await dao.insertOrderWithItems({ customerId: 5, profileId: 7, garmentType: 'Kurung', dueDate: new Date(2030, 0, 2) }, item);
    // Same customer, other profile: if the route filtered by customer alone, Jubah would show in
    // the list as well.
    await dao.insertOrderWithItems({ customerId: 5, profileId: 8, garmentType: 'Jubah', dueDate: new Date(2030, 0, 3) }, item);
    app.nav().go('/customers/5/profiles/7/orders?customerName=Ana&profileLabel=Baju%20kurung');
    await expectScreen('OrdersScreen');
    await expect.element(page.getByRole('heading', { name: 'Orders - Ana / Baju kurung' })).toBeVisible();
    await expect.element(page.getByText('Kurung', { exact: true })).toBeVisible();
    // query() looks once and does not wait. That is enough here because Kurung is already on
    // screen, so the list has loaded.
    expect(page.getByText('Jubah').query()).toBeNull();
    // "+" hands the path's ids and the query's name on to a new order.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.element(page.getByRole('heading', { name: 'New order - Ana' })).toBeVisible();
    // Ids that are no whole numbers read as 0; without query names the title is plain.
    app.nav().go('/customers/x/profiles/7.5/orders');
    // Both x and 7.5 become 0, and no order was stored under those ids, so the list is empty
    // rather than the page failing.
    await expect.element(page.getByRole('heading', { name: 'Orders', exact: true })).toBeVisible();
    await expect.element(page.getByText('No orders yet. Tap + to add one.')).toBeVisible();
  });

  it('the profile photo route lists the photos of the profile in its path, titled by the query', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const dao = app.store.get(imageMetadataDaoProvider);
    await dao.insertImage({ customerId: 5, profileId: 7, type: 'kain', fileName: '/documents/images/seven.jpg' });
    await dao.insertImage({ customerId: 5, profileId: 8, type: 'kain', fileName: '/documents/images/eight.jpg' });
    app.nav().go('/customers/5/profiles/7/images?customerName=Ana&profileLabel=Baju%20kurung');
    await expectScreen('ProfileImagesScreen');
    await expect.element(page.getByRole('heading', { name: 'Images - Ana / Baju kurung' })).toBeVisible();
    await expect.element(page.getByText('/documents/images/seven.jpg')).toBeVisible();
    expect(page.getByText('/documents/images/eight.jpg').query()).toBeNull();
    // Ids that are no whole numbers read as 0; without query names the title is plain.
    app.nav().go('/customers/x/profiles/7.5/images');
    await expect.element(page.getByRole('heading', { name: 'Images', exact: true })).toBeVisible();
    await expect.element(page.getByText('No images yet. Tap the camera button to add metadata.')).toBeVisible();
  });

  it('a feedback push with a foreign extra opens an empty form', async () => {
    await startedApp();
    // A plain object with a fitting field name is still not a FeedbackInitialData, so its text
    // must reach neither the message field nor an error card.
    appNavigatorKey.current!.push('/feedback', { errorSummary: 'not a record' });
    await expectScreen('FeedbackFormScreen');
    await expect.element(page.getByRole('textbox', { name: 'Mesej' })).toHaveValue('');
    expect(document.querySelector('[data-testid="unhandled-error-card"]')).toBeNull();
  });

  it('system back on the calendar shows the dashboard; on the dashboard it stays and hints at leaving', async () => {
    await startedApp();
    appNavigatorKey.current!.go('/orders/calendar');
    await expectScreen('OrdersCalendarScreen');
    appNavigatorKey.current!.back();
    await expectScreen('DashboardScreen');
    // The second back has no screen left to return to, so the app stays and shows the hint.
    appNavigatorKey.current!.back();
    await expect.element(page.getByText('Tekan butang kembali sekali lagi untuk keluar.')).toBeVisible();
    expect(screenEl('DashboardScreen')).not.toBeNull();
  });

  it('an unknown location shows a not-found page', async () => {
    await startedApp();
    appNavigatorKey.current!.go('/nowhere');
    await expect.element(page.getByText('Page not found.')).toBeVisible();
  });
});

describe('soft restart', () => {
  it('ends on the dashboard with a new store after closing the old one', async () => {
    let handle: AppRestartHandle | null = null;
    const stores: RootStore[] = [];
    const closed: RootStore[] = [];
    // Renders nothing; it passes the restart handle out to the test. It has to sit inside
    // AppRestart, which the handle belongs to.
    function Probe() {
      handle = useAppRestart();
      return null;
    }
    // Notes each store the first time it renders with it. The includes check matters because a
    // component can render many times with one store, and each pass would register another onClose
    // callback and count the close twice.
    function StoreProbe() {
      const store = useStore() as RootStore;
      if (!stores.includes(store)) {
        stores.push(store);
        store.get(scopeRegistryAtom).onClose(() => {
          closed.push(store);
        });
      }
      return null;
    }
    mount(
      <AppRestart>
        <Probe />
        <RootScope>
          <StoreProbe />
          <VarnelloApp />
        </RootScope>
      </AppRestart>,
    );
    await expectScreen('DashboardScreen');
    appNavigatorKey.current!.go('/settings');
    await expectScreen('SettingsScreen');
        // Called twice in a row with the same handle, yet the app must restart once: two stores in
        // total, the first closed and the second still open.
        AppRestart.restartApp(handle);
    AppRestart.restartApp(handle);
    await expectScreen('DashboardScreen');
    await expect.poll(() => stores.length).toBe(2);
    expect(closed).toEqual([stores[0]]);
    expect(screenEl('SettingsScreen')).toBeNull();
    // Without an AppRestart around it, a restart does nothing.
    expect(() => AppRestart.restartApp(null)).not.toThrow();
  });
});

describe('display settings', () => {
  // Puts the preferences into the store before the first render, so the app starts from them.
  // Passing the same object to a second call plays the part of a restart with kept storage.
  function appWith(prefs: FakePreferences): RootStore {
    const store = createRootStore();
    store.set(preferencesProvider, prefs);
    mount(
      <RootScope store={store}>
        <VarnelloApp />
      </RootScope>,
    );
    return store;
  }

  it('a language or theme change re-renders the open screen and page in place, and survives a restart', async () => {
    const prefs = new FakePreferences();
    const store = appWith(prefs);
    await expectScreen('DashboardScreen');
    expect(document.documentElement.lang).toBe('ms');
    appNavigatorKey.current!.go('/settings');
    await expectScreen('SettingsScreen');
    await expect.element(page.getByText('Tetapan', { exact: true })).toBeVisible();
    const businessName = page.getByRole('textbox', { name: 'Nama perniagaan' });
    // Unsaved text lives in the open form, so finding it again under the English label proves that
    // the screen was re-rendered and not built anew.
    await businessName.fill('Kedai Jahit Ali');
    await store.get(localeProvider.notifier).setLanguageCode('en');
    await expect.element(page.getByText('Settings', { exact: true })).toBeVisible();
    expect(screenEl('SettingsScreen')).not.toBeNull();
    expect(screenEl('DashboardScreen')).toBeNull();
    await expect.element(page.getByRole('textbox', { name: 'Business name' })).toHaveValue('Kedai Jahit Ali');
    // The page language follows in an effect after the render.
    await expect.poll(() => document.documentElement.lang).toBe('en');

    // The typed business name is not saved: leaving asks first.
    appNavigatorKey.current!.go('/about');
    await page.getByRole('dialog', { name: 'Discard changes?' }).getByRole('button', { name: 'Discard' }).click();
    await expectScreen('AboutScreen');
    // The input is uncontrolled: what is typed exists in the DOM element alone, so a remount
    // during the theme change would bring back the empty default. The returned value is not
    // awaited, as the page stays open until the unmount.
    void appNavigatorKey.current!.pushPage(() => <input aria-label="Page draft" defaultValue="" />);
    await page.getByRole('textbox', { name: 'Page draft' }).fill('typed on a page');
    const lightBackground = getComputedStyle(document.body).backgroundColor;
    await store.get(themeModeProvider.notifier).toggle();
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).not.toBe(lightBackground);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(23, 18, 13)');
    await expect.element(page.getByRole('textbox', { name: 'Page draft' })).toHaveValue('typed on a page');
    expect(screenEl('AboutScreen')).not.toBeNull();

    // Ends the first run before the second starts. The second gets a fresh store but the same
    // preferences, so en and dark must be read back from what the first run saved.
    root!.unmount();
    const again = appWith(prefs);
    await expectScreen('DashboardScreen');
    await expect.poll(() => again.get(localeProvider)).toBe('en');
    await expect.poll(() => again.get(themeModeProvider)).toBe('dark');
    await expect.poll(() => document.documentElement.lang).toBe('en');
  });
});

describe('error prompt', () => {
  const promptTitle = 'Ralat tidak dijangka telah direkod';
  const reporter = FeedbackErrorReporter.instance;
  const recordOf = (summary: string) =>
    new FeedbackInitialData({
      category: FeedbackCategory.bug,
      errorSummary: summary,
      stackTrace: `at ${summary}`,
      errorSource: 'platform_dispatcher_error',
      occurredAt: new Date(),
      isUnhandledError: true,
    });
  const prompts = () => document.querySelectorAll('[role="dialog"]').length;

  async function answerCancel() {
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
  }

  // The reporter outlives each test's store, so a record left behind would raise a prompt in the
  // next test's app.
  afterEach(async () => {
    await reporter.clearPendingUnhandledError();
  });

  it('a record stored before start is prompted once', async () => {
    await new FeedbackDraftRepository().savePendingUnhandledError(recordOf('stored failure'));
    await startedApp();
    await expect.element(page.getByText(promptTitle)).toBeVisible();
    await answerCancel();
    await expect.poll(prompts).toBe(0);
    // The prompt loop clears the record once the answer is handled.
    await expect.poll(() => reporter.loadPendingUnhandledError()).toBeNull();
    // Allows a wrongly repeated prompt time to appear before the count is taken.
    await settled();
    expect(prompts()).toBe(0);
  });

  it('the same error announced again while its prompt is open is prompted once more', async () => {
    await startedApp();
    reporter.stream.add(recordOf('again'));
    await expect.element(page.getByText(promptTitle)).toBeVisible();
    // Arrives while the first prompt is open. It is neither dropped nor shown on top: after the
    // first answer one more prompt follows, and after the second none.
    reporter.stream.add(recordOf('again'));
    await answerCancel();
    await expect.element(page.getByText(promptTitle)).toBeVisible();
    await answerCancel();
    await expect.poll(prompts).toBe(0);
  });

  it('a prompt taken away by a language change is asked again in the new language, record kept until answered', async () => {
    const store = await startedApp();
    // Stored as well as announced, because the checks below read the stored record: it must still
    // be there after the language change and be gone once answered.
    await new FeedbackDraftRepository().savePendingUnhandledError(recordOf('while switching'));
    reporter.stream.add(recordOf('while switching'));
    await expect.element(page.getByText(promptTitle)).toBeVisible();
    await store.get(localeProvider.notifier).setLanguageCode('en');
    await expect.element(page.getByText('Unexpected error captured')).toBeVisible();
    // Exactly one dialog: the English prompt has replaced the Malay one and not joined it.
    expect(prompts()).toBe(1);
    expect(await reporter.loadPendingUnhandledError()).not.toBeNull();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(prompts).toBe(0);
    await expect.poll(() => reporter.loadPendingUnhandledError()).toBeNull();
  });
});
