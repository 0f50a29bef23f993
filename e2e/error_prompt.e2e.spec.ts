/*
 * Raises unhandled promise rejections in the running app and follows the error record from
 * localStorage to the prompt and on to the feedback form. The record is the state that links the
 * steps: it outlives a reload, and it must be gone once the user has answered the prompt for it.
 * Playwright gives each test a fresh browser context, so a record left by one test cannot reach
 * the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { openedLinks, recordOpenedLinks } from './app_steps.ts';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const promptTitle = 'Ralat tidak dijangka telah direkod';

/**
 * Finds the key by its ending, so the prefix in front of it does not matter. Gives the raw stored
 * text, or null when there is no record.
 */
async function storedRecord(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const hit = Object.entries(localStorage).find(([k]) => k.endsWith('feedback_pending_unhandled_error_v1'));
    return hit ? hit[1] : null;
  });
}

/**
 * The rejection happens in a timer, after evaluate has returned. Rejected directly, the promise
 * could surface as a failure of the evaluate call instead of an unhandled error in the page.
 */
async function failInBackground(page: Page, message: string) {
  await page.evaluate((m) => {
    setTimeout(() => {
      void Promise.reject(new Error(m));
    }, 0);
  }, message);
}

async function recordThenReload(page: Page, message: string) {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await failInBackground(page, message);
  await expect(page.getByText(promptTitle)).toBeVisible();
  // The prompt may show before the record is written, so the reload waits until the message is in
  // storage.
  await expect.poll(() => storedRecord(page)).toContain(message);
  // Leave without answering: the record stays stored for the next start.
  await page.reload();
}

test('a record stored by an earlier run is prompted after start; cancel clears it', async ({ page }) => {
  await recordThenReload(page, 'earlier run failure');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(promptTitle)).toBeVisible();
  // Attached rather than visible, because the dialog lies over the dashboard at this point.
  await expect(screen(page, 'DashboardScreen')).toBeAttached();
  await expect(dialog.getByRole('button', { name: 'Buka borang maklum balas' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The record must be gone before the next reload, otherwise that start would rightly ask again.
  await expect.poll(() => storedRecord(page)).toBeNull();
  await page.reload();
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  // Two painted frames after the start-up check could have asked.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // A count of zero passes at once if nothing has been drawn yet, which is why the frames are
  // waited for first.
  await expect(page.getByText(promptTitle)).toHaveCount(0);
});

test('confirming opens the feedback form with the record and clears it', async ({ page }) => {
  await recordOpenedLinks(page, { installed: true });
  await recordThenReload(page, 'confirm me');
  await page.getByRole('button', { name: 'Buka borang maklum balas' }).click();
  await expect(screen(page, 'FeedbackFormScreen')).toBeVisible();
  await expect(page.getByTestId('unhandled-error-card')).toContainText('Error: confirm me');
  // The source label travels in the e-mail's diagnostics.
  await page.getByRole('button', { name: 'Hantar melalui emel' }).click();
  const opened = () => openedLinks(page);
  await expect.poll(async () => (await opened()).length).toBe(1);
  // The link is percent-encoded, so it is decoded before looking for the line. The line breaks on
  // both sides make sure the label fills a whole line.
  expect(decodeURIComponent((await opened())[0])).toContain('\nError source: platform_dispatcher_error\n');
  await expect.poll(() => storedRecord(page)).toBeNull();
});

test('two errors while the prompt is open give one more prompt, for the latest', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'DashboardScreen')).toBeVisible();
  await failInBackground(page, 'first failure');
  await expect(page.getByText(promptTitle)).toBeVisible();
  // The first prompt is still open here, so these two errors can only change the record behind it;
  // the third replaces the second.
  await failInBackground(page, 'second failure');
  await failInBackground(page, 'third failure');
  await expect.poll(() => storedRecord(page)).toContain('third failure');
  // Cancelling answers the first failure only. The newer record has to survive this, or the next
  // prompt would have nothing to show.
  await page.getByRole('button', { name: 'Batal' }).click();
  // One more prompt, for the latest record.
  await expect(page.getByText(promptTitle)).toBeVisible();
  await page.getByRole('button', { name: 'Buka borang maklum balas' }).click();
  await expect(page.getByTestId('unhandled-error-card')).toContainText('Error: third failure');
  // The form's own error card carries the same title; the prompt itself is gone.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => storedRecord(page)).toBeNull();
});
