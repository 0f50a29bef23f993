/*
 * Exercises the navigation drawer, the bottom dock and its add menu in a real browser, against a
 * whole app started anew by each test. A test starts the app, optionally with seeded preferences
 * or a language, moves through app.nav() or by clicking, then checks the screen shown, the
 * location and the back stack. Navigation and rendering settle asynchronously, so an awaited
 * expectation or a poll comes first, and one-shot reads such as canGoBack() or screenShown()
 * follow it. Labels are Malay unless a test asks for English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakePreferences } from '../../platform/preferences.ts';
import { themeModeProvider } from '../providers/display_settings_providers.ts';
import { cachedGoogleDisplayNameKey, cachedGoogleEmailKey } from '../profile/user_profile_cache_repository.ts';
import { expectScreen, screenShown, startFrameTestApp, unmountFrameTestApp } from './frame_test_app.tsx';
import { pointMapServicesAtFake } from '../../features/directory/map_services_in_tests.ts';

// The viewport belongs to the browser page and outlives the unmounted app. Tests that turn to
// landscape would otherwise hand their size to the next one, whose dock heights depend on it.
afterEach(async () => {
  unmountFrameTestApp();
  await page.viewport(414, 896);
});

/**
 * A function rather than a stored element: the drawer is looked up again at each use, so it may
 * close, reopen or render anew in between.
 */
const drawer = () => page.getByTestId('app-drawer');
const dock = () => page.getByTestId('bottom-dock');

/**
 * The button is found by its accessible name, so the language passed here must match the one the
 * app was started with. Waiting for visibility lets callers read the drawer's elements at once
 * afterwards.
 */
async function openDrawer(language: 'en' | 'ms' = 'ms') {
  await page.getByRole('button', { name: language === 'ms' ? 'Buka menu navigasi' : 'Open navigation menu' }).click();
  await expect.element(drawer()).toBeVisible();
}

describe('AppDrawer', () => {
  it('lists the Malay destinations, the switch and the version line', async () => {
    await startFrameTestApp();
    await openDrawer();
    // elements() takes a snapshot without retrying, so it relies on openDrawer having waited. The
    // comparison below covers order as well as content; the dark-mode control is absent from it
    // because its role is switch, not button.
    const labels = drawer()
      .getByRole('button')
      .elements()
      .map((e) => e.textContent);
    expect(labels).toEqual(['Varnello', 'Pelanggan', 'Tempahan', 'Kalendar', 'Profil', 'Direktori', 'Tetapan', 'Tentang', 'Bantuan']);
    await expect.element(drawer().getByRole('switch', { name: 'Mod gelap' })).not.toBeChecked();
    await expect.element(drawer().getByText('Versi 1.4.2+37')).toBeVisible();
    // Nothing linked or cached: the logo alone.
    await expect.element(page.getByTestId('drawer-header').getByRole('img', { name: 'Varnello' })).toBeVisible();
    // The logo contributes an accessible name but no text, so an empty textContent proves that
    // neither a name nor an e-mail is rendered.
    expect(page.getByTestId('drawer-header').element().textContent).toBe('');
  });

  it('shows the English labels and version line in English', async () => {
    await startFrameTestApp({ language: 'en' });
    await openDrawer('en');
    await expect.element(drawer().getByRole('button', { name: 'Customers' })).toBeVisible();
    // The directory keeps its Malay label in English too.
    await expect.element(drawer().getByRole('button', { name: 'Direktori' })).toBeVisible();
    await expect.element(drawer().getByText('Version 1.4.2+37')).toBeVisible();
  });

  it.each([
    ['Varnello', 'DashboardScreen'],
    ['Pelanggan', 'CustomerDebugScreen'],
    ['Tempahan', 'OrdersOverviewScreen'],
    ['Kalendar', 'OrdersCalendarScreen'],
    ['Profil', 'AccountScreen'],
    ['Direktori', 'DirectoryScreen'],
    ['Tetapan', 'SettingsScreen'],
    ['Tentang', 'AboutScreen'],
    ['Bantuan', 'SupportScreen'],
  ])('%s closes the drawer and replaces the stack by %s', async (label, screen) => {
    const app = await startFrameTestApp({ configure: pointMapServicesAtFake });
    // Pushing, not going, puts an entry on the stack. Without it the later canGoBack() check would
    // be false from the start and prove nothing about the drawer.
    app.nav().push('/customers');
    await expectScreen('CustomerDebugScreen');
    expect(app.nav().canGoBack()).toBe(true);
    await openDrawer();
    // Names match by substring unless exact is set.
    await drawer().getByRole('button', { name: label, exact: true }).click();
    await expectScreen(screen);
    // In the Pelanggan row the expected screen is already open before the click, so the drawer's
    // disappearance is the wait that shows the tap was handled before the stack is read.
    await expect.element(drawer()).not.toBeInTheDocument();
    expect(app.nav().canGoBack()).toBe(false);
    // Nothing of the pushed customer list is left below.
    if (screen !== 'CustomerDebugScreen') expect(screenShown('CustomerDebugScreen')).toBe(false);
  });

  it('shows the cached name and e-mail while signed out', async () => {
    const prefs = new FakePreferences();
    // Both keys are written before the app starts, so the cached profile is there when the drawer
    // first reads it.
    await prefs.setString(cachedGoogleEmailKey, 'siti@kedai.my');
    await prefs.setString(cachedGoogleDisplayNameKey, 'Siti Aminah');
    await startFrameTestApp({ prefs });
    await openDrawer();
    const header = page.getByTestId('drawer-header');
    await expect.element(header.getByText('Siti Aminah')).toBeVisible();
    await expect.element(header.getByText('siti@kedai.my')).toBeVisible();
  });

  it('the dark-mode switch turns the app dark on the open screen', async () => {
    const app = await startFrameTestApp();
    // Leaves the start screen first, so that an app falling back to the dashboard on a theme
    // change would be noticed below.
    app.nav().go('/customers');
    await expectScreen('CustomerDebugScreen');
    const lightBackground = getComputedStyle(document.body).backgroundColor;
    await openDrawer();
    await drawer().getByText('Mod gelap').click();
    // Polls only for a change from the light colour; the exact dark value is then read once.
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).not.toBe(lightBackground);
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(23, 18, 13)');
    expect(screenShown('CustomerDebugScreen')).toBe(true);
    expect(screenShown('DashboardScreen')).toBe(false);
    expect(app.store.get(themeModeProvider)).toBe('dark');
    // The store already holds the new mode here, while the write to preferences may finish later,
    // hence the poll.
    await expect.poll(() => app.prefs.getString('theme_mode')).toBe('dark');

    await expect.element(drawer().getByRole('switch', { name: 'Mod gelap' })).toBeChecked();
    // The dark drawer takes the scheme's surface.
    expect(getComputedStyle(drawer().element()).backgroundColor).toBe('rgb(34, 26, 19)');
  });

  it('with the system theme mode the switch shows off and a tap gives light', async () => {
    const prefs = new FakePreferences();
    await prefs.setString('theme_mode', 'system');
    const app = await startFrameTestApp({ prefs });
    await expect.poll(() => app.store.get(themeModeProvider)).toBe('system');
    await openDrawer();
    const toggle = drawer().getByRole('switch', { name: 'Mod gelap' });
    await expect.element(toggle).not.toBeChecked();
    await toggle.click();
    // A stored 'system' is displayed as off, yet the first tap moves to 'light', not to 'dark'.
    await expect.poll(() => app.store.get(themeModeProvider)).toBe('light');
    await expect.poll(() => app.prefs.getString('theme_mode')).toBe('light');
  });
});

describe('BottomDock', () => {
  // The calendar location has no row label of its own: it selects the orders tab.
  it.each([
    ['/', 'Dashboard'],
    ['/customers', 'Pelanggan'],
    ['/orders', 'Tempahan'],
    ['/orders/calendar', 'Tempahan'],
  ])('on %s the %s tab is selected', async (location, tab) => {
    const app = await startFrameTestApp();
    app.nav().go(location);
    await expect.poll(() => app.nav().location).toBe(location);
    // The location changes before the new screen (and its dock) has rendered.
    const selected = () =>
      dock()
        .getByRole('button')
        .elements()
        .filter((e) => e.getAttribute('aria-current') === 'page')
        .map((e) => e.textContent);
    // Comparing with a one-element list also fails when no tab, or more than one, is marked as
    // current.
    await expect.poll(selected).toEqual([tab]);
  });

  // Starting from the calendar makes every row a real change of screen, including the orders tab,
  // which is already selected there and must still lead to the overview.
  it.each([
    ['Pelanggan', 'CustomerDebugScreen'],
    ['Tempahan', 'OrdersOverviewScreen'],
    ['Dashboard', 'DashboardScreen'],
  ])('the %s tab goes to %s', async (tab, screen) => {
    const app = await startFrameTestApp();
    app.nav().go('/orders/calendar');
    await expectScreen('OrdersCalendarScreen');
    await dock().getByRole('button', { name: tab, exact: true }).click();
    await expectScreen(screen);
    expect(app.nav().canGoBack()).toBe(false);
  });

  it('shrinks in landscape and grows back in portrait', async () => {
    await startFrameTestApp();
    // Both heights are measured anew at each poll, since the layout follows the viewport change
    // with a delay.
    const box = () => page.getByTestId('bottom-dock-box').element().getBoundingClientRect().height;
    const add = () => page.getByRole('button', { name: 'Tambah', exact: true }).element().getBoundingClientRect().height;
    await expect.element(page.getByTestId('bottom-dock-box')).toBeVisible();
    await expect.poll(box).toBe(120);
    await expect.poll(add).toBe(56);
    await page.viewport(915, 412);
    await expect.poll(box).toBe(96);
    await expect.poll(add).toBe(40);
    await page.viewport(412, 915);
    await expect.poll(box).toBe(120);
  });

  it('the screen keeps room below its content for the dock', async () => {
    await startFrameTestApp();
    // The dashboard keeps the dock's reserved height plus 16 below its last card.
    const room = () => parseFloat(getComputedStyle(page.getByTestId('dashboard-body').element()).paddingBottom);
    // In portrait 156 is 140 reserved plus 16; in landscape 130 is 114 plus 16.
    await expect.poll(room).toBe(156);
    await page.viewport(915, 412);
    await expect.poll(room).toBe(130);
  });
});

describe('quick-add menu', () => {
  it.each([
    ['/', 'DashboardScreen'],
    ['/customers', 'CustomerDebugScreen'],
  ])('on %s "Tambah tempahan" opens a new order form; back returns without the back guard', async (location, screen) => {
    const app = await startFrameTestApp();
    app.nav().go(location);
    await expectScreen(screen);
    // exact is needed because the sheet's own entries also begin with "Tambah".
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await page.getByRole('button', { name: 'Tambah tempahan' }).click();
    await expectScreen('OrderFormScreen');
    // A new order without a customer: nothing after the dash.
    await expect.element(page.getByRole('heading', { name: 'Tempahan baharu -', exact: true })).toBeVisible();
    // The form was pushed as a page without a location, so going back removes just that page and
    // the location is still the starting one.
    app.nav().back();
    await expect.poll(() => screenShown('OrderFormScreen')).toBe(false);
    await expectScreen(screen);
    expect(app.nav().location).toBe(location);
  });

  it('dismissing the sheet does nothing further', async () => {
    const app = await startFrameTestApp();
    app.nav().go('/orders');
    await expectScreen('OrdersOverviewScreen');
    await page.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect.element(page.getByRole('button', { name: 'Tambah pelanggan' })).toBeVisible();
    // Escape closes the sheet without a choice, so the menu gets null and returns before opening a
    // form or dialog.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('button', { name: 'Tambah pelanggan' })).not.toBeInTheDocument();
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    expect(screenShown('OrderFormScreen')).toBe(false);
    expect(app.nav().location).toBe('/orders');
  });
});

describe('screens outside the main frame', () => {
  // as const keeps the languages as the literals 'ms' and 'en', which a plain string array would
  // widen to string.
  it.each([
    ['ms', 'Tempahan', 'Kembali'],
    ['en', 'Orders', 'Back'],
  ] as const)('speak %s and offer a way back to the dashboard', async (language, title, back) => {
    const app = await startFrameTestApp({ language });
    // Opened directly by location, with no customer screen visited before it, so the back button
    // has to find the dashboard by itself.
    app.nav().go('/customers/5/profiles/7/orders');
    await expectScreen('OrdersScreen');
    await expect.element(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    await page.getByRole('button', { name: back }).click();
    await expectScreen('DashboardScreen');
  });
});
