/*
 * Drives the feedback form inside a whole test app in the browser, from stored draft to composed
 * mail link. A test starts the app with fake preferences and a fake link opener, goes to the form,
 * acts through roles and labels, then checks the screen, the stored JSON or the links the opener
 * recorded. The labels are Malay unless a test asks for 'en', so locators have to match the chosen
 * language. A draft must be put into the preferences before the form opens, because the form reads
 * it once.
 */
import { appNavigatorKey } from '../../../core/routing/app_navigator.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FakePreferences } from '../../../platform/preferences.ts';
import { feedbackDraftKey } from '../data/feedback_draft_repository.ts';
import { FeedbackCategory, FeedbackInitialData } from '../domain/feedback_models.ts';
import { goTo, screenShown, settled, startTestApp, unmountTestApp } from './info_screens_test_app.tsx';

// Runs after failed tests too, so one test's mounted app can't satisfy the next test's locators.
afterEach(unmountTestApp);

/**
 * Gives the parsed JSON, or null when nothing is stored. It reads the raw stored text without
 * going through FeedbackDraftData, so the tests see the written keys and values themselves.
 */
const storedDraft = async (prefs: FakePreferences) => {
  const text = await prefs.getString(feedbackDraftKey);
  return text == null ? null : JSON.parse(text);
};

/**
 * The default is the Malay label; tests running in English pass 'Message'.
 */
const messageField = (name = 'Mesej') => page.getByRole('textbox', { name });

/**
 * Splitting on '?', '&' and '=' works only while those characters are percent-encoded inside the
 * subject and body. decodeURIComponent leaves '+' alone, so a link that wrote spaces as '+' would
 * fail the body comparisons.
 */
function query(link: string): { address: string; subject: string; body: string } {
  const [head, q] = link.split('?');
  const params = Object.fromEntries(q.split('&').map((p) => p.split('=')));
  return {
    address: head,
    subject: decodeURIComponent(params.subject),
    body: decodeURIComponent(params.body),
  };
}

/**
 * Spelled out here instead of imported, so a change to the wording of
 * unhandledErrorMessageTemplate shows up as a failing test.
 */
const template = 'An unexpected error occurred. Steps before it happened:\n1)\n2)\n3)';

/**
 * Month 2 is March, as Date counts months from 0. The date is built in local time and the expected
 * text "2026-03-24T09:30:00.000" carries no zone, so the result doesn't depend on the machine's
 * time zone.
 */
function errorRecord(stackTrace: string | null = '  at render (app.js:10)\n') {
  return new FeedbackInitialData({
    category: FeedbackCategory.bug,
    errorSummary: 'TypeError: x is undefined',
    stackTrace,
    errorSource: 'ui_toolkit_error',
    occurredAt: new Date(2026, 2, 24, 9, 30, 0, 0),
    isUnhandledError: true,
  });
}

describe('FeedbackFormScreen opening', () => {
  it('restores a stored draft; an unknown category opens as general feedback', async () => {
    const prefs = new FakePreferences();
    // "praise" is no member of FeedbackCategory. The other fields all differ from the form's
    // starting values, so each check proves that the field came from the draft.
    await prefs.setString(
      feedbackDraftKey,
      '{"category":"praise","message":"Saved text","contactInfo":"012-3456789","includeDiagnostics":false,"updatedAt":"2026-03-24T10:00:00.000"}',
    );
    await startTestApp({ prefs });
    await goTo('/feedback', 'FeedbackFormScreen');
    await expect.element(page.getByRole('combobox', { name: 'Kategori' })).toHaveTextContent('Maklum balas umum');
    await expect.element(messageField()).toHaveValue('Saved text');
    await expect.element(page.getByRole('textbox', { name: 'Maklumat untuk dihubungi (optional)' })).toHaveValue('012-3456789');
    await expect.element(page.getByRole('switch', { name: 'Sertakan diagnostik teknikal' })).not.toBeChecked();
    await expect.element(page.getByTestId('unhandled-error-card')).not.toBeInTheDocument();
  });

  it.each([
    ['a saved message is kept', 'What I did before', 'What I did before'],
    ['a blank saved message gives the template', '   ', template],
  ])('opened with an error record over a draft: %s', async (_name, savedMessage, shownMessage) => {
    const prefs = new FakePreferences();
    await prefs.setString(
      feedbackDraftKey,
      JSON.stringify({ category: 'featureRequest', message: savedMessage, contactInfo: null, includeDiagnostics: true, updatedAt: '2026-03-24T10:00:00.000' }),
    );
    await startTestApp({ prefs, language: 'en' });
    await goTo('/feedback', 'FeedbackFormScreen', errorRecord(), 'push');
    await expect.element(page.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Bug / issue');
    await expect.element(messageField('Message')).toHaveValue(shownMessage);
    const card = page.getByTestId('unhandled-error-card');
    await expect.element(card.getByText('Unexpected error captured')).toBeVisible();
    await expect.element(card.getByText('TypeError: x is undefined')).toBeVisible();
  });

  it('shows the captured trace only while diagnostics are on, and sends it only then', async () => {
    const { opener } = await startTestApp({ language: 'en' });
    // 4001 characters are one more than the trace keeps, so the smallest overrun is tested: 4000
    // remain and the truncation mark follows on a new line.
    await goTo('/feedback', 'FeedbackFormScreen', errorRecord(`${'y'.repeat(4001)}\n`), 'push');
    await page.getByRole('button', { name: 'Captured stack trace' }).click();
    // toHaveTextContent collapses white space, so the line break before the mark appears here as a
    // space. The textContent check after it pins the real line break.
    await expect.element(page.getByTestId('captured-stack-trace')).toHaveTextContent(`${'y'.repeat(4000)} …(truncated)`);
    expect(page.getByTestId('captured-stack-trace').element().textContent).toBe(`${'y'.repeat(4000)}\n…(truncated)`);

    await page.getByRole('button', { name: 'Send via email' }).click();
    await expect.poll(() => opener.opened.length).toBe(1);
    const first = query(opener.opened[0]).body;
    expect(first).toContain('\n\n--- Diagnostics ---\nApp version: 1.4.0+27\nPlatform: android (web)\nLocale: en\n');
    expect(first).toContain('\nUnhandled error: true\nError source: ui_toolkit_error\nOccurred at: 2026-03-24T09:30:00.000\n');
    // endsWith shows that the trace is the last part of the body and that nothing is added after
    // the truncation mark.
    expect(first.endsWith(`Stack trace:\n${'y'.repeat(4000)}\n…(truncated)`)).toBe(true);

    await page.getByRole('switch', { name: 'Include technical diagnostics' }).click();
    await expect.element(page.getByRole('button', { name: 'Captured stack trace' })).not.toBeInTheDocument();
    // The opener still records the link when it reports failure, so the body can be checked here
    // as well. With diagnostics off, the body stops after the message, which is still the template
    // because sending doesn't empty the form.
    opener.openResult = false;
    await page.getByRole('button', { name: 'Send via email' }).click();
    await expect.poll(() => opener.opened.length).toBe(2);
    expect(query(opener.opened[1]).body).toBe(`Category: Bug / issue\n\nMessage:\n${template}`);
  });

  it('a feedback form opened from the support screen goes back to the dashboard', async () => {
    await startTestApp();
    await goTo('/support', 'SupportScreen');
    await page.getByRole('button', { name: 'Buka borang maklum balas' }).click();
    await expect.poll(() => screenShown('FeedbackFormScreen')).toBe(true);
    await expect.element(messageField()).toBeVisible();
    // Goes back through the navigator the app itself uses. The support screen isn't on the way:
    // back from the form leads straight to the dashboard.
    appNavigatorKey.current!.back();
    await expect.poll(() => screenShown('DashboardScreen')).toBe(true);
    expect(screenShown('SupportScreen')).toBe(false);
  });
});

describe('FeedbackFormScreen sending', () => {
  it('a blank message is refused with the field error and opens nothing', async () => {
    const { opener } = await startTestApp();
    await goTo('/feedback', 'FeedbackFormScreen');
    // Spaces around a line break, so a check for an empty string alone would let this message
    // through.
    await messageField().fill('  \n ');
    await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
    await expect.element(page.getByText('Sila isi mesej sebelum hantar.')).toBeVisible();
    expect(opener.opened).toEqual([]);
  });

  it('sends the composed link, then clears the draft and says so', async () => {
    const { opener, prefs } = await startTestApp();
    await goTo('/feedback', 'FeedbackFormScreen');
    await page.getByRole('combobox', { name: 'Kategori' }).click();
    await page.getByRole('option', { name: 'Permintaan ciri baharu' }).click();
    await messageField().fill('  Tambah tema biru  ');
    await page.getByRole('textbox', { name: 'Maklumat untuk dihubungi (optional)' }).fill(' ali@example.com ');
    // Saving trims what is stored, not what stands in the fields. The form still holds "  Tambah
    // tema biru  " when the e-mail is sent below, so the trimmed text in the body comes from the
    // composing step.
    await page.getByRole('button', { name: 'Simpan draf' }).click();
    await expect.element(page.getByText('Draf maklum balas disimpan.')).toBeVisible();
    expect(await storedDraft(prefs)).toMatchObject({
      category: 'featureRequest',
      message: 'Tambah tema biru',
      contactInfo: 'ali@example.com',
      includeDiagnostics: true,
    });

    await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
    await expect.element(page.getByText('App emel dibuka dengan draf maklum balas anda.')).toBeVisible();
    expect(opener.opened).toHaveLength(1);
    const link = opener.opened[0];
    // The subject names the category in English although the app runs in Malay, while the body
    // uses the Malay label. Spaces must be written as %20, which this prefix pins.
    expect(link.startsWith('mailto:support@varnello.app?subject=%5BVarnello%5D%20Feature%20request&body=Category%3A%20Permintaan%20ciri%20baharu%0A%0A')).toBe(true);
    const { body } = query(link);
    // The report time is the moment of sending, so only its shape is matched. The end anchor also
    // shows that without an error record no error lines or trace follow.
    expect(body).toMatch(
      /^Category: Permintaan ciri baharu\n\nMessage:\nTambah tema biru\n\nContact:\nali@example\.com\n\n--- Diagnostics ---\nApp version: 1\.4\.0\+27\nPlatform: android \(web\)\nLocale: ms\nReported at: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    // The form clears the draft before it shows the message awaited above, so no polling is needed
    // here.
    expect(await storedDraft(prefs)).toBeNull();
  });

  it('a link no app takes keeps the draft and the form, and says so', async () => {
    const { opener, prefs } = await startTestApp();
    await goTo('/feedback', 'FeedbackFormScreen');
    await messageField().fill('Kedai saya');
    await page.getByRole('button', { name: 'Simpan draf' }).click();
    // Waits until the draft is really stored; otherwise the later check that it survived could run
    // against a store that was never written.
    await expect.poll(() => storedDraft(prefs)).not.toBeNull();
    opener.openResult = false;
    await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
    await expect.element(page.getByText('Tidak dapat membuka app emel pada peranti ini.')).toBeVisible();
    expect(opener.opened).toHaveLength(1);
    // A refused link must cost the user nothing: the stored draft, the typed text and a working
    // send button are all still there.
    expect((await storedDraft(prefs)).message).toBe('Kedai saya');
    await expect.element(messageField()).toHaveValue('Kedai saya');
    await expect.element(page.getByRole('button', { name: 'Hantar melalui emel' })).toBeEnabled();
  });

  it('a double tap hands over one link; the draft is gone afterwards', async () => {
    const { opener, prefs } = await startTestApp();
    await goTo('/feedback', 'FeedbackFormScreen');
    await messageField().fill('Sekali sahaja');
    await page.getByRole('button', { name: 'Simpan draf' }).click();
    await expect.poll(() => storedDraft(prefs)).not.toBeNull();
    // Keeps the open call pending, so the form stays in its sending state until releaseHeld.
    opener.hold();
    // The draft can be in the store a moment before the form leaves its saving state. A click on a
    // disabled button does nothing, so without this wait all the taps could be lost.
    await expect.element(page.getByRole('button', { name: 'Hantar melalui emel' })).toBeEnabled();
    // The DOM element is taken because its click() fires at once, whereas a locator's click is
    // asynchronous and would give the form time to render between taps.
    const send = page.getByRole('button', { name: 'Hantar melalui emel' }).element() as HTMLButtonElement;
    // Three taps inside one frame, before the buttons can show as disabled.
    send.click();
    send.click();
    send.click();
    // The save button is disabled too, which shows that sending locks both actions while the link
    // is being opened.
    await expect.element(page.getByRole('button', { name: 'Simpan draf' })).toBeDisabled();
    opener.releaseHeld();
    await expect.element(page.getByText('App emel dibuka dengan draf maklum balas anda.')).toBeVisible();
    expect(opener.opened).toHaveLength(1);
    expect(await storedDraft(prefs)).toBeNull();
  });

  it('only the send button sends: Enter in the contact field opens nothing', async () => {
    const { opener } = await startTestApp({ language: 'en' });
    await goTo('/feedback', 'FeedbackFormScreen');
    await messageField('Message').fill('Hello');
    await page.getByRole('textbox', { name: 'Contact info (optional)' }).click();
    await userEvent.keyboard('ali{Enter}');
    await expect.element(page.getByRole('textbox', { name: 'Contact info (optional)' })).toHaveValue('ali');
    // There is no event to wait for when nothing should happen, so the app gets time to settle
    // before the absence is checked.
    await settled();
    expect(opener.opened).toEqual([]);
    expect(document.body.textContent).not.toContain('Email app opened');
  });

  it('the two buttons form their own row below the form card', async () => {
    await startTestApp({ language: 'en' });
    await goTo('/feedback', 'FeedbackFormScreen');
    // The form shows once the draft is read.
    await expect.element(page.getByRole('textbox', { name: 'Contact info (optional)' })).toBeVisible();
    const contact = page.getByRole('textbox', { name: 'Contact info (optional)' }).element();
    const formCard = contact.closest('.MuiCard-root');
    expect(formCard).not.toBeNull();
    for (const name of ['Save draft', 'Send via email']) {
      const button = page.getByRole('button', { name }).element();
      expect(button.closest('.MuiCard-root')).toBeNull();
      // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the button comes
      // after the card in document order; the closest() check above rules out that it sits inside
      // a card.
      expect(formCard!.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  // Only sending needs a message. Both blank fields are trimmed on saving, but differently: the
  // message becomes '' and the contact becomes null.
  it('a message of spaces can be saved as a draft, stored as empty', async () => {
    const { prefs } = await startTestApp({ language: 'en' });
    await goTo('/feedback', 'FeedbackFormScreen');
    await messageField('Message').fill('   ');
    await page.getByRole('textbox', { name: 'Contact info (optional)' }).fill('  ');
    await page.getByRole('switch', { name: 'Include technical diagnostics' }).click();
    await page.getByRole('button', { name: 'Save draft' }).click();
    await expect.element(page.getByText('Feedback draft saved.')).toBeVisible();
    expect(await storedDraft(prefs)).toMatchObject({ category: 'general', message: '', contactInfo: null, includeDiagnostics: false });
  });
});
