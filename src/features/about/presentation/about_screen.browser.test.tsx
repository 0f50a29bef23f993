/*
 * Runs the about screen in a browser and checks how it copes with package information that is
 * complete, failing, partly empty or late, and with the possible outcomes of the privacy policy
 * link. The package source is handed to startTestApp before going to '/about', since the screen
 * loads it once on opening. The opener's answers can be set after the start, because the screen
 * asks it only on a click. Checks that a text is absent read the whole document body, after an
 * awaited step has given the screen time to draw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { FakePackageInfoSource, type PackageInfo, type PackageInfoSource } from '../../../platform/package_info.ts';
import { goTo, settled, startTestApp, unmountTestApp } from '../../feedback/presentation/info_screens_test_app.tsx';

// Absence checks search the whole body, so an app left mounted would bring its text into the next
// test.
afterEach(unmountTestApp);

const privacyUrl = 'https://varnello.app/privacy-policy/';

class HeldPackageInfo implements PackageInfoSource {
  /**
   * Set by the promise executor, which runs at once while answer is initialised. Keep this
   * declaration above answer: where class fields have define semantics, a bare field further down
   * would reset it to undefined.
   */
  release!: (info: PackageInfo) => void;
  readonly answer = new Promise<PackageInfo>((r) => (this.release = r));
  /**
   * Every call hands out the same promise, so one release answers whoever has asked.
   */
  load() {
    return this.answer;
  }
}

describe('AboutScreen', () => {
  it('shows the version line and the debug card from the package information', async () => {
    await startTestApp({ language: 'en' });
    await goTo('/about', 'AboutScreen');
    await expect.element(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect.element(page.getByText('Version 1.4.0+27')).toBeVisible();
    const debug = page.getByTestId('debug-card');
    await expect.element(debug.getByText('Debug info')).toBeVisible();
    await expect.element(debug.getByText('Package: app.varnello.test')).toBeVisible();
    await expect.element(debug.getByText('Version: 1.4.0')).toBeVisible();
    await expect.element(debug.getByText('Build: 27')).toBeVisible();
    await expect.element(page.getByText('Privacy Policy last updated: 24 March 2026')).toBeVisible();
  });

  it('unreadable package information hides the version line and the debug card', async () => {
    const failing: PackageInfoSource = { load: () => Promise.reject(new Error('no package info')) };
    await startTestApp({ packageInfo: failing });
    await goTo('/about', 'AboutScreen');
    await expect.element(page.getByRole('heading', { name: 'Tentang' })).toBeVisible();
    await expect.element(page.getByText('Privasi & data')).toBeVisible();
    // The trailing space matters: it matches the product line "Version 1.4.0+27" but not the debug
    // card's "Version: 1.4.0".
    expect(document.body.textContent).not.toContain('Version ');
    await expect.element(page.getByTestId('debug-card')).not.toBeInTheDocument();
  });

  it('a package name alone shows the debug card with that line only', async () => {
    await startTestApp({
      language: 'en',
      packageInfo: new FakePackageInfoSource({ appName: 'Varnello', packageName: 'app.varnello.x', version: '', buildNumber: '' }),
    });
    await goTo('/about', 'AboutScreen');
    // The anchored pattern proves that no Version or Build line follows. The text of neighbouring
    // elements is joined without a space, hence "infoPackage".
    await expect.element(page.getByTestId('debug-card')).toHaveTextContent(/^Debug infoPackage: app\.varnello\.x$/);
    expect(document.body.textContent).not.toContain('Version ');
  });

  it('leaving before the package information arrives changes nothing', async () => {
    const held = new HeldPackageInfo();
    await startTestApp({ language: 'en', packageInfo: held });
    await goTo('/about', 'AboutScreen');
    await goTo('/', 'DashboardScreen');
    held.release({ appName: 'Varnello', packageName: 'p', version: '9.9.9', buildNumber: '9' });
    // The screen began waiting on this promise before the test did, so its continuation runs
    // first. settled then leaves room for a render that must not show 9.9.9.
    await held.answer;
    await settled();
    expect(document.body.textContent).not.toContain('9.9.9');
  });

  // The columns after the name are the canOpen answer, the open answer, the addresses passed to
  // open, and the message or null. In the third row the address is recorded although opening
  // fails.
  it.each([
    ['openable: opened, no message', true, true, [privacyUrl], null],
    ['not openable: message, nothing opened', false, true, [], 'Could not open Privacy Policy link.'],
    ['openable but refused by the browser: message', true, false, [privacyUrl], 'Could not open Privacy Policy link.'],
  ])('privacy policy link, %s', async (_name, canOpen, opens, opened, message) => {
    const { opener } = await startTestApp({ language: 'en' });
    opener.canOpenResult = canOpen;
    opener.openResult = opens;
    await goTo('/about', 'AboutScreen');
    await page.getByRole('button', { name: 'View full Privacy Policy' }).click();
    // The click does not wait for the async handler, so the question to the opener is polled for.
    await expect.poll(() => opener.asked).toEqual([privacyUrl]);
    if (message) await expect.element(page.getByText(message)).toBeVisible();
    else await settled();
    expect(opener.opened).toEqual(opened);
    if (!message) expect(document.body.textContent).not.toContain('Could not open');
  });
});
