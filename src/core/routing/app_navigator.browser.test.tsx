/*
 * Drives the navigator through a running test app in a real browser and checks what back does to
 * pages, dialogs and messages. Each test starts its own app, opens something through `app.nav()`,
 * and keeps the returned promise where the result matters, since its value tells which route
 * closed the page or dialog. EditingPage serves as the page under test: its text state decides
 * whether back closes it directly or goes through a question. `expect.element` retries until the
 * screen catches up, so those waits also put the steps in order, and they have to stay ahead of
 * single reads such as the layout measurements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useState } from 'react';
import { Button, TextField } from '@mui/material';
import { startFrameTestApp, unmountFrameTestApp, expectScreen } from '../ui/frame_test_app.tsx';
import { confirmDiscardChanges } from '../ui/confirm_dialog.tsx';
import { showActionSheet } from '../ui/action_sheet.tsx';
import { confirmThenRun } from '../ui/confirm_then_run_dialog.tsx';
import { useAppNavigator, usePageBackHandler, type Close } from './app_navigator.tsx';
import { useAppLocalizations } from '../../l10n/app_localizations.ts';

// Some tests end with a page, question or sheet still open, so the unmount is what keeps it out of
// the next test.
afterEach(() => unmountFrameTestApp());

/** A page that asks before it closes once something was typed. */
function EditingPage({ close }: { close: Close<string> }) {
  const nav = useAppNavigator();
  const l10n = useAppLocalizations();
  const [text, setText] = useState('');
  const leave = async () => {
    // With empty text the `||` stops before the dialog is opened. Otherwise the answer is awaited,
    // and a no skips `close`, which leaves the page and its text as they were.
    if (text === '' || (await confirmDiscardChanges(nav, l10n))) close('left');
  };
  // With null, back closes the page without a value. With a function, back runs that instead, and
  // the page stays until `leave` calls `close`. The function holds the text of its own render, so
  // it has to be passed anew as the text changes.
  usePageBackHandler(text === '' ? null : () => void leave());
  return (
    <div data-screen="EditingPage">
      <TextField label="Note" value={text} onChange={(e) => setText(e.target.value)} />
      <Button onClick={() => nav.showMessage('Saved note')}>Message</Button>
    </div>
  );
}

describe('page back handler', () => {
  it('back closes an unchanged page at once', async () => {
    const app = await startFrameTestApp();
    const closed = app.nav().pushPage<string>((close) => <EditingPage close={close} />);
    await expectScreen('EditingPage');
    app.nav().back();
    // Undefined rather than 'left' shows that back closed the page itself and `leave` was not
    // involved.
    expect(await closed).toBeUndefined();
    await expectScreen('DashboardScreen');
  });

  it('back from a typed page asks; "Teruskan edit" and dismissing keep it, "Buang" leaves', async () => {
    const app = await startFrameTestApp();
    const closed = app.nav().pushPage<string>((close) => <EditingPage close={close} />);
    await userEvent.fill(page.getByLabelText('Note'), 'x');
    app.nav().back();
    const dialog = page.getByRole('dialog', { name: 'Buang perubahan?' });
    await expect.element(dialog).toBeVisible();
    await expect.element(dialog.getByText('Ada perubahan belum disimpan. Jika keluar sekarang, perubahan akan hilang.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Teruskan edit' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('Note')).toHaveValue('x');
    // A second back while the question is open answers it with no.
    app.nav().back();
    await expect.element(dialog).toBeVisible();
    app.nav().back();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('Note')).toHaveValue('x');
    app.nav().back();
    await dialog.getByRole('button', { name: 'Buang' }).click();
    // 'left' can only come from `leave`, so the page was closed by the confirmed question and not
    // by back directly.
    expect(await closed).toBe('left');
    await expectScreen('DashboardScreen');
  });

  it('only the top page answers', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    void app.nav().pushPage<string>((close) => <EditingPage close={close} />);
    await userEvent.fill(page.getByLabelText('Note'), 'x');
    // This page sets no handler, while the one beneath it holds 'x' and has one. Back must
    // therefore close this page without asking the lower page's question.
    const upper = app.nav().pushPage(() => <div data-screen="UpperPage" />);
    await expectScreen('UpperPage');
    app.nav().back();
    expect(await upper).toBeUndefined();
    await expect.element(page.getByLabelText('Note')).toHaveValue('x');
    app.nav().back();
    await expect.element(page.getByRole('dialog', { name: 'Discard changes?' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Keep editing' })).toBeVisible();
  });
});

describe('confirm, then run', () => {
  it('back while the action runs keeps the dialog; it closes once the action is done', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    let finish!: () => void;
    // The promise runs its callback immediately, so `finish` is assigned before anything can call
    // it. Until then the action stays pending for as long as the test needs.
    const action = new Promise<void>((resolve) => (finish = resolve));
    const answer = confirmThenRun(app.nav(), null, { title: 'Delete order?', text: 'This cannot be undone.' }, () => action);
    const dialog = page.getByRole('dialog', { name: 'Delete order?' });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    // Waiting for the disabled button makes sure the action has begun. A back sent earlier could
    // count as dismissing the question, the case of the next test.
    await expect.element(dialog.getByRole('button', { name: 'Delete' })).toBeDisabled();
    app.nav().back();
    await expect.element(dialog).toBeVisible();
    finish();
    expect(await answer).toBe(true);
    await expect.element(dialog).not.toBeInTheDocument();
  });

  it('back before the answer dismisses it without running the action', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    let ran = false;
    const answer = confirmThenRun(app.nav(), null, { title: 'Delete order?', text: 'This cannot be undone.' }, async () => {
      ran = true;
    });
    await expect.element(page.getByRole('dialog', { name: 'Delete order?' })).toBeVisible();
    app.nav().back();
    expect(await answer).toBe(false);
    expect(ran).toBe(false);
  });
});

describe('message bar', () => {
  it('goes with the screen it was shown on', async () => {
    const app = await startFrameTestApp();
    void app.nav().pushPage<string>((close) => <EditingPage close={close} />);
    await page.getByRole('button', { name: 'Message' }).click();
    await expect.element(page.getByText('Saved note')).toBeVisible();
    // Nothing was typed, so this back closes the page without a question and the message has to go
    // along with it.
    app.nav().back();
    await expectScreen('DashboardScreen');
    await expect.element(page.getByText('Saved note')).not.toBeInTheDocument();
  });

  it('lets taps through and stays above the dock', async () => {
    const app = await startFrameTestApp();
    app.nav().showMessage('Hello');
    const bar = page.getByText('Hello');
    await expect.element(bar).toBeVisible();
    // The text sits deep inside the bar; the stacking order and the pointer setting are read from
    // the outermost Snackbar element.
    const root = bar.element().closest('.MuiSnackbar-root') as HTMLElement;
    expect(getComputedStyle(root).pointerEvents).toBe('none');
    // Below the side drawer.
    expect(Number(getComputedStyle(root).zIndex)).toBeLessThan(1200);
    // The dock's add button stays clear of it.
    const add = page.getByTestId('bottom-dock').getByRole('button', { name: 'Tambah' }).element().getBoundingClientRect();
    const barBox = (bar.element().closest('.MuiSnackbarContent-root') as HTMLElement).getBoundingClientRect();
    // Coordinates grow downwards, so the bar has to end at or above the button's upper edge: with
    // the button at 700, a bottom of 700 passes and 701 fails.
    expect(barBox.bottom).toBeLessThanOrEqual(add.top);
  });

  it('moves above an open sheet without covering its buttons', async () => {
    const app = await startFrameTestApp();
    // The sheet's answer is not awaited because no entry is chosen; the sheet has to stay open
    // while the message is measured.
    void showActionSheet(app.nav(), [
      { value: 1, label: 'Satu' },
      { value: 2, label: 'Dua' },
    ]);
    const last = page.getByRole('button', { name: 'Dua' });
    await expect.element(last).toBeVisible();
    app.nav().showMessage('Isi item');
    const bar = page.getByText('Isi item');
    await expect.element(bar).toBeVisible();
    const barBox = (bar.element().closest('.MuiSnackbarContent-root') as HTMLElement).getBoundingClientRect();
    const sheet = document.querySelector('.MuiDrawer-paper')!.getBoundingClientRect();
    expect(barBox.bottom).toBeLessThanOrEqual(sheet.top);
    const root = bar.element().closest('.MuiSnackbar-root') as HTMLElement;
    // Material UI puts modals at 1300 by default, so the bar has to rank higher to show over the
    // open sheet, whereas without one it stays under 1200. A z-index of `auto` would turn into NaN
    // and fail either comparison.
    expect(Number(getComputedStyle(root).zIndex)).toBeGreaterThan(1300);
  });
});
