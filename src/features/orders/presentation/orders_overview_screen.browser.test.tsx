/*
 * Runs the orders overview in a browser and checks the summary counters, the filtered list and
 * what a tap or long press on a row leads to. Each test starts its own app, stores customers and
 * orders with due dates counted from today, and only then opens the route. The counters are
 * checked against all orders while the list follows the range and status filters, so several tests
 * read both after one action. Results are polled, because the list updates some time after a click
 * or a database change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { customerDaoProvider, orderDaoProvider } from '../../../core/providers/database_providers.ts';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import { orderStatuses } from '../domain/order_status.ts';
import { addOrder, daysFromToday, failing, longPress, orderRows, seedCustomer, shownOrderIds, startFailingApp } from './order_lists_test_support.ts';

beforeEach(async () => {
  await page.viewport(412, 915);
});
afterEach(() => unmountFrameTestApp());

/**
 * Waits for the summary, which is drawn only when the orders could be read. The test with a
 * failing query therefore navigates by itself.
 */
async function openOverview(app: FrameTestApp) {
  app.nav().go('/orders');
  await expectScreen('OrdersOverviewScreen');
  await expect.element(page.getByTestId('orders-summary')).toBeVisible();
}

/**
 * Found by accessible name, so the label of a counter is checked along with its number.
 */
const counter = (label: string) => page.getByTestId('orders-summary').getByRole('group', { name: label });
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });
const statusRow = (label: string) => page.getByRole('menuitemcheckbox', { name: label, exact: true });

/**
 * Label and number are joined without a space in the text content, as in "Active3".
 */
async function expectCounters(active: number, completed: number, overdue: number) {
  await expect.element(counter('Active')).toHaveTextContent(`Active${active}`);
  await expect.element(counter('Completed')).toHaveTextContent(`Completed${completed}`);
  await expect.element(counter('Overdue')).toHaveTextContent(`Overdue${overdue}`);
}

describe('OrdersOverviewScreen', () => {
  it('with no orders: 0, 0, 0 and the empty text, whatever the filters', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await openOverview(app);
    await expectCounters(0, 0, 0);
    await expect.element(page.getByText('No orders due on this day.')).toBeVisible();
    // Changing the range changes the line that describes it, but the text for an empty list stays
    // the same.
    await chip('Next month').click();
    await expect.element(page.getByText('Showing orders due in the next 30 days.')).toBeVisible();
    await expect.element(page.getByText('No orders due on this day.')).toBeVisible();
    await expectCounters(0, 0, 0);
  });

  it('lists the range in order with the row texts; the counters do not follow the filters', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    // Three of the four orders are unfinished and one is picked up, giving Active 3 and Completed
    // 1. Overdue is 1 and not 2, because the picked up order from five days ago no longer counts
    // as late.
    const late = await addOrder(app, siti, { dueDate: daysFromToday(-3), status: 'cutting', item: 'Kurung moden' });
    const soon = await addOrder(app, siti, { dueDate: daysFromToday(2), status: 'ready' });
    const later = await addOrder(app, siti, { dueDate: daysFromToday(12), status: 'pattern' });
    await addOrder(app, siti, { dueDate: daysFromToday(-5), status: 'picked up' });
    await openOverview(app);
    await expectCounters(3, 1, 1);
    // The default range looks 7 days ahead, yet the unfinished order from three days ago is listed
    // first. The order due in 12 days is too far off, and the old picked up one is left out.
    await expect.poll(shownOrderIds).toEqual([late, soon]);

    const first = orderRows().first();
    await expect.element(first.getByTestId('order-row-title')).toHaveTextContent('Siti Aminah');
    await expect.element(first.getByTestId('order-row-header')).toHaveTextContent('Baju - Profile A');
    await expect.element(first.getByTestId('order-row-line')).toHaveTextContent('Kurung moden - Profile A');
    await expect.element(first.getByTestId('order-row-status')).toHaveTextContent('STATUS: Cutting fabric');
    const due = first.getByTestId('order-row-due');
    // Three days before today must read as exactly 3 days, whatever the time of day the test runs.
    await expect.element(due).toHaveTextContent(`Due ${formatLocalDate(daysFromToday(-3))} (overdue by 3 days)`);
    expect(getComputedStyle(due.element()).fontWeight).toBe('700');
    expect(getComputedStyle(due.element()).color).toBe('rgb(244, 89, 54)');
    // The second row is not late, so its due text keeps the normal weight; bold is kept for
    // overdue rows.
    const plainDue = orderRows().nth(1).getByTestId('order-row-due');
    expect(getComputedStyle(plainDue.element()).fontWeight).toBe('400');

    await chip('Next 2 weeks').click();
    // Two weeks reach the order due in 12 days, and the late one still leads.
    await expect.poll(shownOrderIds).toEqual([late, soon, later]);
    await page.getByTestId('status-selector').click();
    await statusRow('Pattern making').click();
    // The status filter works on top of the range: of the three orders listed just before, only
    // the one in pattern making remains.
    await expect.poll(shownOrderIds).toEqual([later]);
    await expect.element(page.getByTestId('status-selector')).toHaveTextContent('Pattern making');
    await userEvent.keyboard('{Escape}');
    // Range and status have both changed by now, and the counters still show the numbers from the
    // start.
    await expectCounters(3, 1, 1);
  });

  it('all seven statuses ticked: every label in the selector and the same orders as none', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    const ids: number[] = [];
    // One order a day from today on, all within 7 days, so the ids come back in the order they
    // were added. The last status is not one the app knows.
    for (const [i, status] of ['new', 'ready', 'cancelled', 'picked up', 'mystery'].entries()) {
      ids.push(await addOrder(app, siti, { dueDate: daysFromToday(i), status }));
    }
    await openOverview(app);
    // With no status ticked, picked up and cancelled orders are listed too, as long as they are
    // not in the past.
    await expect.poll(shownOrderIds).toEqual(ids);
    await page.getByTestId('status-selector').click();
    const labels = ['Not started', 'Pattern making', 'Cutting fabric', 'In progress', 'Ready', 'Picked up', 'Cancelled'];
    // Guards the list of labels: a status added to orderStatuses fails here until its label is
    // added above.
    expect(labels).toHaveLength(orderStatuses.length);
    for (const label of labels) await statusRow(label).click();
    // The menu stays open and the list behind it follows each tick.
    await expect.element(statusRow('All statuses')).toHaveAttribute('aria-checked', 'false');
    await expect.element(page.getByTestId('status-selector')).toHaveTextContent(labels.join(', '));
    await expect.poll(shownOrderIds).toEqual(ids);
    // Only the ready order goes. The one with the unknown status stays although six statuses are
    // ticked, so it must be counted under one of those six.
    await statusRow('Ready').click();
    await expect.poll(shownOrderIds).toEqual(ids.filter((id) => id !== ids[1]));
    // This row clears the single ticks, and the unfiltered list comes back.
    await statusRow('All statuses').click();
    await expect.element(page.getByTestId('status-selector')).toHaveTextContent('All statuses');
    await expect.poll(shownOrderIds).toEqual(ids);
  });

  it('the date range: cancelling keeps the chip; reopening starts on the last range', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    const soon = await addOrder(app, siti, { dueDate: daysFromToday(1) });
    const far = await addOrder(app, siti, { dueDate: daysFromToday(40) });
    await openOverview(app);
    await expect.poll(shownOrderIds).toEqual([soon]);

    await chip('Date range').click();
    // A locator looks the element up anew on each use, so this one serves every later opening of
    // the dialog as well.
    const dialog = page.getByRole('dialog', { name: 'Select date range' });
    await expect.element(dialog).toBeVisible();
    const today = formatLocalDate(daysFromToday(0));
    // No range has been picked yet, so the dialog starts on today for both ends.
    await expect.element(dialog.getByTestId('picked-range')).toHaveTextContent(`${today} – ${today}`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The custom chip must not become pressed just because its dialog was opened.
    await expect.element(chip('Next 7 days')).toHaveAttribute('aria-pressed', 'true');
    expect(shownOrderIds()).toEqual([soon]);

    // Two taps on the opened month: a day, then an earlier one starts again, then a later one ends.
    await chip('Date range').click();
    const ok = dialog.getByRole('button', { name: 'OK' });
    await expect.element(ok).toBeEnabled();
    const days = dialog.getByRole('gridcell');
    // The first tap drops the old range and sets only a start, so OK is disabled. The 10th is
    // before the 20th and becomes the new start, still without an end. The 12th then completes the
    // range and OK is enabled again.
    await days.getByText('20', { exact: true }).click();
    await expect.element(ok).toBeDisabled();
    await days.getByText('10', { exact: true }).click();
    await expect.element(ok).toBeDisabled();
    await days.getByText('12', { exact: true }).click();
    await expect.element(ok).toBeEnabled();
    const now = new Date();
    // The dialog opened on the current month, so the tapped 10 and 12 belong to it.
    const start = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), 10));
    const end = formatLocalDate(new Date(now.getFullYear(), now.getMonth(), 12));
    await expect.element(dialog.getByTestId('picked-range')).toHaveTextContent(`${start} – ${end}`);
    // Only days strictly between the ends carry the mark: from the 10th to the 12th that is the
    // 11th alone.
    expect(dialog.element().querySelectorAll('[data-in-range="true"]')).toHaveLength(1);
    await ok.click();
    await expect.element(chip('Date range')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByTestId('custom-range-line')).toHaveTextContent(`${start} → ${end}`);
    await expect.element(page.getByText('Select a start and end date to filter orders.')).toBeVisible();

    await chip('Date range').click();
    // The dialog now opens on the accepted range and not on today.
    await expect.element(dialog.getByTestId('picked-range')).toHaveTextContent(`${start} – ${end}`);
    // Moving to another year only moves the calendar.
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: '2031' }).click();
    // The calendar heading ends in the new year, while the picked range above it keeps its dates
    // and OK stays enabled.
    await expect.element(dialog.getByText(/ 2031$/)).toBeVisible();
    await expect.element(dialog.getByTestId('picked-range')).toHaveTextContent(`${start} – ${end}`);
    await expect.element(ok).toBeEnabled();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByTestId('custom-range-line')).toHaveTextContent(`${start} → ${end}`);
    expect(far).toBeGreaterThan(0);
  });

  it("a removed customer's row reads \"Customer #\" and opens the customer screen with an empty name", async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    // The name is full of characters with a meaning in a URL: a raw & would end the parameter, #
    // would start the fragment, and + would be read back as a space.
    const other = await seedCustomer(app, 'Tan & Sons #1 + 50%');
    await addOrder(app, siti, { dueDate: daysFromToday(1) });
    await addOrder(app, other, { dueDate: daysFromToday(2) });
    // Deleted after the order was stored. The order remains and its row has no customer to take a
    // name from, so it falls back to the id.
    await app.store.get(customerDaoProvider).deleteCustomer(siti.customerId);
    await openOverview(app);
    await expect.element(orderRows().first().getByTestId('order-row-title')).toHaveTextContent(`Customer #${siti.customerId}`);
    await orderRows().first().getByTestId('order-row-title').click();
    await expectScreen('MeasurementProfilesScreen');
    // The name parameter is still there but empty, and the "Customer #" text is not passed on as
    // if it were a name.
    expect(app.nav().location).toBe(`/customers/${siti.customerId}/profiles?name=`);

    await openOverview(app);
    await orderRows().nth(1).getByTestId('order-row-title').click();
    await expectScreen('MeasurementProfilesScreen');
    // The location is a path without a host, so URL needs some base to parse it; the base plays no
    // part in the check. searchParams decodes the value, which must equal the name as typed.
    const url = new URL(app.nav().location, 'http://x');
    expect(url.searchParams.get('name')).toBe('Tan & Sons #1 + 50%');
  });

  it('a long press deletes the order after the confirmation; the list and counters follow', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    const keep = await addOrder(app, siti, { dueDate: daysFromToday(1) });
    // Due yesterday and unfinished, so it counts as both active and overdue and is listed before
    // the order due tomorrow.
    const gone = await addOrder(app, siti, { dueDate: daysFromToday(-1) });
    await openOverview(app);
    await expectCounters(2, 0, 1);
    await expect.poll(shownOrderIds).toEqual([gone, keep]);
    const row = orderRows().first().getByTestId('order-row-title');
    longPress(row.element());
    await page.getByRole('button', { name: 'Delete order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete order' });
    await expect.element(dialog.getByText(`Delete order ${gone}? This cannot be undone.`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling the confirmation leaves both orders in the list.
    expect(shownOrderIds()).toEqual([gone, keep]);

    // The locator finds the row again here, so the press lands on the row drawn now and not on one
    // kept from before the dialog.
    longPress(row.element());
    await page.getByRole('button', { name: 'Delete order' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(shownOrderIds).toEqual([keep]);
    // Deleting the late order lowers Active from 2 to 1 and Overdue from 1 to 0 without reopening
    // the screen.
    await expectCounters(1, 0, 0);
    // The order's items must go with it, and the screen would not show any that were left, so the
    // database is asked directly.
    expect(await app.store.get(orderDaoProvider).getItemsForOrder(gone)).toEqual([]);
  });

  it('a failing orders query shows the error state, not zeros and the empty text; "Try again" brings the list', async () => {
    // The closing quote in the pattern matters: it matches reads of "orders" but not those of
    // "order_items".
    const app = await startFailingApp(/from "orders"/i);
    const siti = await seedCustomer(app);
    await addOrder(app, siti, { dueDate: daysFromToday(1) });
    // Turned on after seeding and before the screen opens, so its first read of the orders already
    // fails.
    failing.on = true;
    app.nav().go('/orders');
    await expectScreen('OrdersOverviewScreen');
    await expect.element(page.getByTestId('data-error-state')).toHaveTextContent('disk I/O error');
    // No counters at all, since a row of zeros would look like a real answer.
    expect(page.getByTestId('orders-summary').elements()).toHaveLength(0);
    expect(page.getByText('No orders due on this day.').elements()).toHaveLength(0);
    expect(orderRows().elements()).toHaveLength(0);

    failing.on = false;
    // A dialog lies over the page at this point and is closed first, so that the button behind it
    // can be reached.
    const prompt = page.getByRole('dialog');
    await expect.element(prompt).toBeVisible();
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Try again' }).click();
    // The order stored before the failure appears, so trying again reads the database anew.
    await expectCounters(1, 0, 0);
    await expect.poll(() => orderRows().elements().length).toBe(1);
  });

  it('scrolls a long list with the screen, building only the rows in view', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    const ids: number[] = [];
    // All sixty are due today, at hours 8 to 17, so the default range lists every one of them.
    for (let i = 0; i < 60; i++) ids.push(await addOrder(app, siti, { dueDate: daysFromToday(0, 8 + (i % 10)) , garmentType: `Baju ${i}` }));
    await openOverview(app);
    await expect.poll(() => orderRows().elements().length).toBeGreaterThan(3);
    // Well under half of the 60 rows may exist at once; more would mean that the list is built in
    // full.
    expect(orderRows().elements().length).toBeLessThan(30);
    const scroller = page.getByTestId('orders-scroll').element() as HTMLElement;
    // To the end, again as the rows' heights settle.
    await expect
      .poll(() => {
        // Set again on each poll, because scrollHeight changes when real row heights replace the
        // estimates, and one jump could stop short of the end.
        scroller.scrollTop = scroller.scrollHeight;
        // Indexes start at 0, so 59 is the last of the 60 rows.
        return document.querySelector('[data-testid="orders-list"] [data-index="59"]') != null;
      })
      .toBe(true);
    // Still few rows at the end of the list, so those scrolled past were removed and did not pile
    // up.
    expect(orderRows().elements().length).toBeLessThan(30);
    await userEvent.keyboard('{Escape}');
  });
});
