/*
 * Drives the data error view in a real browser, inside the whole app and on its own, and checks
 * the fallback of the root error boundary. Faults are switched by local variables that closures
 * read when they run, so a test can break something, see the message, then repair it before
 * pressing the button. Tests of the whole app go through the frame harness, which keeps its own
 * React root; the others render into the root held here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { createStore, Provider } from 'jotai';
import { AppRestart } from '../app_restart.tsx';
import { DatabaseConnection } from '../database/engine/database_connection.ts';
import { InProcessEngine } from '../database/engine/in_process_connection.ts';
import { buildDatabaseOfVersion } from '../database/fixtures/schema_fixtures.ts';
import { loggingEngine } from '../database/testing.ts';
import { customerDaoProvider, databaseConnectionFactoryProvider } from '../providers/database_providers.ts';
import { expectScreen, screenShown, startFrameTestApp, unmountFrameTestApp } from './frame_test_app.tsx';
import { DataErrorState } from './data_error_state.tsx';
import { RootErrorBoundary } from './root_error_boundary.tsx';

/**
 * Stays null in the tests that use the harness, so the cleanup below has to cope with both cases.
 */
let root: Root | null = null;
// Both unmounts do nothing when their root was never created, so this can run after either kind of
// test.
afterEach(() => {
  unmountFrameTestApp();
  root?.unmount();
  root = null;
});

describe('a watched list that fails', () => {
  it('shows the error state and the report over the same screen; "Try again" shows the rows once the fault is gone', async () => {
    // False at first so that startup and the insert succeed. The engine callback reads the
    // variable when it is called, so a later change needs no new connection.
    let failing = false;
    const app = await startFrameTestApp({
      configure: (store) =>
        store.set(databaseConnectionFactoryProvider, {
          open: () =>
            new DatabaseConnection(async () =>
              loggingEngine(await InProcessEngine.open(), [], (sql) =>
                failing && /from "customers"/i.test(sql) ? new Error('disk I/O error while reading customers') : undefined,
              ),
            ),
        }),
    });
    await app.store.get(customerDaoProvider).insertCustomer({ fullName: 'Siti Aminah', phone: '0123456789' });
    // Set after the row is stored and before the screen opens, so the list's very first read is
    // the one that fails.
    failing = true;
    app.nav().go('/customers');
    await expectScreen('CustomerDebugScreen');

    const state = page.getByTestId('data-error-state');
    await expect.element(state).toHaveTextContent('Data ini tidak dapat dimuatkan.');
    await expect.element(state).toHaveTextContent('disk I/O error while reading customers');
    // A customer is stored, so the empty-list text here would mean that the failed read had been
    // taken for no rows.
    await expect.element(page.getByText('Belum ada pelanggan. Tekan + untuk tambah.')).not.toBeInTheDocument();

    // The report is offered over the customer list, which stays.
    const prompt = page.getByRole('dialog');
    await expect.element(prompt).toHaveTextContent('Ralat tidak dijangka telah direkod');
    expect(screenShown('CustomerDebugScreen')).toBe(true);
    // The dialog lies over the page, so it has to be closed before the button beneath it can be
    // clicked.
    await prompt.getByRole('button', { name: 'Batal' }).click();
    await expect.element(prompt).not.toBeInTheDocument();
    expect(screenShown('CustomerDebugScreen')).toBe(true);

    // Must come before the click: the retry reads the customers again and would meet the same
    // error.
    failing = false;
    await page.getByRole('button', { name: 'Cuba lagi' }).click();
    await expect.element(page.getByText('Siti Aminah')).toBeVisible();
    await expect.element(state).not.toBeInTheDocument();
  });

  it('tells that a newer app saved the data, in the screen language', async () => {
    // The number must stay above the schema version the app supports, or the newer-version message
    // would not appear.
    const bytes = await buildDatabaseOfVersion(14);
    const app = await startFrameTestApp({
      configure: (store) =>
        store.set(databaseConnectionFactoryProvider, { open: () => new DatabaseConnection(() => InProcessEngine.open(bytes)) }),
    });
    app.nav().go('/customers');
    await expectScreen('CustomerDebugScreen');
    // The harness starts in Malay when no language is given, hence the Malay half of the message.
    await expect
      .element(page.getByTestId('data-error-state'))
      .toHaveTextContent('Data kedai ini disimpan oleh versi Varnello yang lebih baharu. Kemas kini aplikasi untuk membukanya.');
    const prompt = page.getByRole('dialog');
    await expect.element(prompt).toBeInTheDocument();
    await prompt.getByRole('button', { name: 'Batal' }).click();
  });
});

describe('an error outside every screen', () => {
  it('shows the two-language message, whose button brings the app back', async () => {
    // A flag, not a single throw: React may render a failing component again before it gives up,
    // and a second render that succeeded would never reach the boundary.
    let broken = true;
    function FailsOnce() {
      if (broken) throw new Error('The theme could not be built');
      return <p>The app is back</p>;
    }
    const container = document.createElement('div');
    document.body.appendChild(container);
    // The empty handler replaces React's default logging of caught errors, as this one is
    // expected.
    root = createRoot(container, { onCaughtError: () => {} });
    root.render(
      <AppRestart>
        <RootErrorBoundary>
          <FailsOnce />
        </RootErrorBoundary>
      </AppRestart>,
    );
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Something went wrong. Restart the app. / Ada masalah. Mulakan semula aplikasi.');
    // Cleared before the restart, which renders the component again and would otherwise land back
    // on the message.
    broken = false;
    await page.getByRole('button', { name: 'Restart / Mula semula' }).click();
    await expect.element(page.getByText('The app is back')).toBeVisible();
    container.remove();
  });
});

describe('"Try again" after the database could not be opened', () => {
  it('restarts the app instead of repeating the recorded failure', async () => {
    const connection = new DatabaseConnection(async () => {
      throw new Error('No documents directory');
    });
    // The error is taken from a real connection because isRecordedOpenFailure has to recognise it
    // for DataErrorState to choose the restart.
    const failure = await connection.run('SELECT 1').catch((e: unknown) => e);
    let mounts = 0;
    function Probe() {
      // The initialiser runs once per mount, so a mere re-render keeps the number and only a
      // remount raises it from 1 to 2.
      const [mount] = useState(() => ++mounts);
      return (
        <>
          <p>Mount {mount}</p>
          <DataErrorState error={failure} onRetry={() => {}} />
        </>
      );
    }
    const container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    root.render(
      <Provider store={createStore()}>
        <AppRestart>
          <Probe />
        </AppRestart>
      </Provider>,
    );
    await expect.element(page.getByText('Mount 1')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    // onRetry does nothing here, so a second mount can only come from the restart.
    await expect.element(page.getByText('Mount 2')).toBeVisible();
    container.remove();
  });
});
