/*
 * Runs SupportScreen in the started test app and checks its cards, its two link buttons and the
 * button that copies the address. Each test starts an app of its own, takes the fake opener or
 * clipboard from it, sets how that fake answers, opens the route and then clicks. The outcome is
 * read from the fakes' records and from the page text. Tests that pass no language look for the
 * Malay labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { goTo, settled, startTestApp, unmountTestApp } from '../../feedback/presentation/info_screens_test_app.tsx';

afterEach(unmountTestApp);

/**
 * Written out instead of imported from the screen, so a changed constant makes these tests fail.
 */
const tutorialUrl = 'https://varnello.app/tutorial-section/';
const groupUrl = 'https://chat.whatsapp.com/Varnello';
const groupFailure = 'Tidak dapat membuka pautan kumpulan WhatsApp.';

describe('SupportScreen', () => {
  it('shows the five cards with the support address in the e-mail text', async () => {
    await startTestApp({ language: 'en' });
    await goTo('/support', 'SupportScreen');
    await expect.element(page.getByRole('heading', { name: 'Support', exact: true })).toBeVisible();
    // Reads the h2 elements in document order, so the comparison fixes both the number of cards
    // and their sequence.
    const titles = [...document.querySelectorAll('[data-screen="SupportScreen"] h2')].map((h) => h.textContent);
    expect(titles).toEqual([
      'Need help with Varnello?',
      'Tutorial videos',
      'Built-in bug report form',
      'WhatsApp support group',
      'Email support',
    ]);
    await expect
      .element(page.getByText(/^If you prefer email, you can contact the Varnello support team at support@varnello\.app\. When you write in,/))
      .toBeVisible();
  });

  it.each([
    ['openable: opened', true, [tutorialUrl]],
    ['not openable: nothing happens', false, []],
  ])('tutorial videos, %s', async (_name, canOpen, opened) => {
    const { opener } = await startTestApp();
    opener.canOpenResult = canOpen;
    await goTo('/support', 'SupportScreen');
    await page.getByRole('button', { name: 'Buka video tutorial' }).click();
    await expect.poll(() => opener.asked).toEqual([tutorialUrl]);
    // In the row that opens nothing there is no visible sign of the end, so the handler gets time
    // to finish before the records are read.
    await settled();
    expect(opener.opened).toEqual(opened);
    expect(document.body.textContent).not.toContain('Tidak dapat membuka');
  });

  // The columns are the answer of canOpen, the answer of open, the addresses handed to open, and
  // whether the message is expected. In the third row open is called and answers false, so the
  // address is recorded and the message still appears.
  it.each([
    ['openable: opened, no message', true, true, [groupUrl], false],
    ['not openable: message, nothing opened', false, true, [], true],
    ['openable but refused by the browser: message', true, false, [groupUrl], true],
  ])('WhatsApp group, %s', async (_name, canOpen, opens, opened, failureShown) => {
    const { opener } = await startTestApp();
    opener.canOpenResult = canOpen;
    opener.openResult = opens;
    await goTo('/support', 'SupportScreen');
    await page.getByRole('button', { name: 'Sertai kumpulan WhatsApp' }).click();
    await expect.poll(() => opener.asked).toEqual([groupUrl]);
    if (failureShown) await expect.element(page.getByText(groupFailure)).toBeVisible();
    else await settled();
    expect(opener.opened).toEqual(opened);
    if (!failureShown) expect(document.body.textContent).not.toContain(groupFailure);
  });

  it('the address button copies the support address', async () => {
    const { clipboard } = await startTestApp();
    await goTo('/support', 'SupportScreen');
    await page.getByRole('button', { name: 'support@varnello.app' }).click();
    await expect.element(page.getByText('Emel sokongan disalin ke papan klip.')).toBeVisible();
    expect(clipboard.copied).toEqual(['support@varnello.app']);
  });

  it('a refused copy does not claim success', async () => {
    const { clipboard } = await startTestApp({ language: 'en' });
    clipboard.failure = new Error('clipboard refused');
    const refusals: unknown[] = [];
    // The click handler drops its promise, so a refused copy surfaces as an unhandledrejection
    // event. Preventing the default stops the browser's own report of this expected one.
    const swallow = (e: PromiseRejectionEvent) => {
      e.preventDefault();
      refusals.push(e.reason);
    };
    window.addEventListener('unhandledrejection', swallow);
    try {
      await goTo('/support', 'SupportScreen');
      await page.getByRole('button', { name: 'support@varnello.app' }).click();
      // The refusal reaching the error hook is the sign that the copy has run its course.
      await expect.poll(() => refusals).toContainEqual(clipboard.failure);
      await settled();
      expect(document.body.textContent).not.toContain('Support email copied to clipboard.');
      expect(clipboard.copied).toEqual([]);
    } finally {
      // Left in place, the listener would swallow rejections of later tests.
      window.removeEventListener('unhandledrejection', swallow);
    }
  });
});
