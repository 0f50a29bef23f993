/*
 * Fills in the feedback form and checks the mailto link it hands over, together with what becomes
 * of the saved draft. recordOpenedLinks is told whether an e-mail app is installed, and that
 * choice separates the two tests: with one the draft is cleared after sending, without one it
 * stays. Both save a draft first, so that its later absence or presence means something.
 */
import { expect, test, type Page } from '@playwright/test';
import { openedLinks, recordOpenedLinks } from './app_steps.ts';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Returns the stored text as it is, wrapper included; the message itself sits in the wrapper's v
 * field, again as JSON. Null means that no draft is stored.
 */
const storedDraft = (page: Page) =>
  page.evaluate(() => {
    const hit = Object.entries(localStorage).find(([k]) => k.endsWith('feedback_form_draft_v1'));
    return hit ? hit[1] : null;
  });

async function openFormFromSupport(page: Page) {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  // Through the side drawer; before the drawer existed the dashboard listed the screens.
  const menu = page.getByRole('button', { name: 'Buka menu navigasi' });
  // count() does not wait for elements to appear, so the dashboard has to be visible before this
  // choice is made.
  if ((await menu.count()) > 0) {
    await menu.click();
    await page.getByRole('button', { name: 'Bantuan', exact: true }).click();
  } else {
    await page.getByRole('button', { name: 'Support', exact: true }).click();
  }
  await expect(screen(page, 'SupportScreen')).toBeVisible();
  await page.getByRole('button', { name: 'Buka borang maklum balas' }).click();
  await expect(screen(page, 'FeedbackFormScreen')).toBeVisible();
}

test('a bug report is handed to the e-mail app as one mailto link and the draft is cleared', async ({ page }) => {
  await recordOpenedLinks(page, { installed: true });
  await openFormFromSupport(page);
  await page.getByRole('combobox', { name: 'Kategori' }).click();
  await page.getByRole('option', { name: 'Pepijat / isu' }).click();
  await page.getByRole('textbox', { name: 'Mesej' }).fill('Butang simpan tidak berfungsi & skrin beku');
  await page.getByRole('button', { name: 'Simpan draf' }).click();
  await expect(page.getByText('Draf maklum balas disimpan.')).toBeVisible();
  // Proves the draft was really stored, so the null at the end of the test shows it was removed
  // and not merely never written.
  await expect.poll(() => storedDraft(page)).not.toBeNull();

  await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
  await expect(page.getByText('App emel dibuka dengan draf maklum balas anda.')).toBeVisible();
  const links = await openedLinks(page);
  expect(links).toHaveLength(1);
  const link = links[0];
  // The whole link is pinned from start to end. A space must be %20 and not a plus sign, a line
  // break %0A, and the ampersand typed in the message %26, since a bare one would end the body
  // field. Only the version, platform and time may vary, and the time must end at its milliseconds
  // with no zone.
  expect(link).toMatch(
    /^mailto:support@varnello\.app\?subject=%5BVarnello%5D%20Bug%20report&body=Category%3A%20Pepijat%20%2F%20isu%0A%0AMessage%3A%0AButang%20simpan%20tidak%20berfungsi%20%26%20skrin%20beku%0A%0A---%20Diagnostics%20---%0AApp%20version%3A%20[0-9.]+%2B\d+%0APlatform%3A%20[a-z]+%20\(web\)%0ALocale%3A%20ms%0AReported%20at%3A%20\d{4}-\d\d-\d\dT\d\d%3A\d\d%3A\d\d\.\d{3}$/,
  );
  expect(link).not.toMatch(/[ \n]/);
  // Escapes must use capital hex digits: %2F passes, %2f would not. The match cannot be null here,
  // because the pattern above already required escapes.
  expect(link.match(/%[0-9a-fA-F]{2}/g)!.every((e) => e === e.toUpperCase())).toBe(true);
  // The platform line names the browser's platform, not a fixed one.
  const platform = await page.evaluate(() => navigator.userAgent);
  if (!/android/i.test(platform)) expect(link).not.toContain('Platform%3A%20android');
  await expect.poll(() => storedDraft(page)).toBeNull();
});

test('without an e-mail app the draft stays and the form says so', async ({ page }) => {
  await recordOpenedLinks(page, { installed: false });
  await openFormFromSupport(page);
  await page.getByRole('textbox', { name: 'Mesej' }).fill('Cadangan');
  await page.getByRole('button', { name: 'Simpan draf' }).click();
  await expect.poll(() => storedDraft(page)).not.toBeNull();
  await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
  await expect(page.getByText('Tidak dapat membuka app emel pada peranti ini.')).toBeVisible();
  // The attempt is still recorded once, although no app took the link.
  expect(await openedLinks(page)).toHaveLength(1);
  // Two layers are undone in part: parsing the wrapper gives v, which is itself JSON text, so the
  // message is looked for as a piece of that text.
  expect(JSON.parse((await storedDraft(page))!).v).toContain('"message":"Cadangan"');
});
