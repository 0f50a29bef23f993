/*
 * Drives the orders calendar in a browser through a newly started app per test, from the month
 * grid down to the list of orders under it. Orders are written through the support helpers with
 * due dates counted from today, so the expected lists hold on whatever day the tests run. A test
 * then opens the calendar route, acts on cells and chips, and polls the page, since database
 * results and renders arrive later than the click. Fixed months serve only the grid arithmetic.
 * The app is unmounted after each test, so no orders or spies on its navigator carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { formatLocalDate } from '../../../core/text/local_date.ts';
import { expectScreen, startFrameTestApp, unmountFrameTestApp, type FrameTestApp } from '../../../core/ui/frame_test_app.tsx';
import type { ReactElement } from 'react';
import { monthTitle } from '../domain/orders_calendar_rules.ts';
import { OrderFormScreen, type OrderFormScreenProps } from './order_form_screen.tsx';
import { addOrder, daysFromToday, failing, seedCustomer, shownOrderIds, startFailingApp } from './order_lists_test_support.ts';

// Taller than wide, so the screen takes its stacked layout. The landscape test sets its own size,
// and this puts the portrait size back before the next test.
beforeEach(async () => {
  await page.viewport(412, 915);
});
afterEach(() => unmountFrameTestApp());

/**
 * Waits for the month header as well as the screen, because goToMonth reads that header at once
 * and without polling.
 */
async function openCalendar(app: FrameTestApp) {
  app.nav().go('/orders/calendar');
  await expectScreen('OrdersCalendarScreen');
  await expect.element(page.getByTestId('calendar-month')).toBeVisible();
}

const monthShown = () => page.getByTestId('calendar-month').element().textContent;
const dayCells = () => [...document.querySelectorAll<HTMLElement>('[data-testid="calendar-day"]')];
const emptyCells = () => document.querySelectorAll('[data-testid="calendar-empty"]').length;
/**
 * The cell is found by day number alone, so it belongs to whichever month is shown. Go to the
 * right month first; a day that month lacks gives undefined despite the assertion.
 */
const dayCell = (day: number) => dayCells().find((c) => c.dataset.day === String(day))!;
const badgeOf = (day: number) => dayCell(day).querySelector<HTMLElement>('[data-testid="day-badge"]');
const monthButton = (name: string) => page.getByTestId('month-calendar').getByRole('button', { name });
const chip = (label: string) => page.getByRole('button', { name: label, exact: true });

/** Steps month by month with the chevrons until the header reads `target` ("2024-02"). */
async function goToMonth(target: string) {
  const [y, m] = monthShown()!.split('-').map(Number);
  const [ty, tm] = target.split('-').map(Number);
  // The signed distance in months. From 2024-09 to 2100-02 it is 76 * 12 + (2 - 9) = 905 steps
  // forward; from 2100-02 to 2000-02 it is -1200, so the back chevron is used.
  const delta = (ty - y) * 12 + (tm - m);
  const button = monthButton(delta < 0 ? 'Previous month' : 'Next month').element() as HTMLElement;
  // The clicks fire without waiting for a render in between. This counts correctly because the
  // screen shifts the month from its latest state, not from the month last drawn.
  for (let i = 0; i < Math.abs(delta); i++) button.click();
  await expect.poll(monthShown).toBe(target);
}

describe('OrdersCalendarScreen', () => {
  it('month grids: leap years, a Sunday start and the year rolling over', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await openCalendar(app);
    expect(monthShown()).toBe(monthTitle(new Date()));
    await expect.element(page.getByTestId('weekday').first()).toHaveTextContent('Mon');
    // Each row holds the month, the blank cells before day 1 and the number of days. Weeks start
    // on Monday: February 2024 starts on a Thursday and needs 3 blanks, September 2024 starts on a
    // Sunday and needs 6. 2100 is no leap year, while 2000 is one.
    for (const [month, leading, days] of [
      ['2024-02', 3, 29],
      ['2024-09', 6, 30],
      ['2100-02', 0, 28],
      ['2000-02', 1, 29],
    ] as const) {
      await goToMonth(month);
      expect([emptyCells(), dayCells().length], month).toEqual([leading, days]);
    }
    await goToMonth('2025-01');
    await monthButton('Previous month').click();
    await expect.poll(monthShown).toBe('2024-12');
    await monthButton('Next month').click();
    await expect.poll(monthShown).toBe('2025-01');
  });

  it('badges: red for a past day with active work, primary otherwise; today framed and selected', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    // In January the month index becomes -1 below, which Date turns into December of the year
    // before.
    const now = new Date();
    // Days 1 and 2 of last month: always in the past.
    const late = new Date(now.getFullYear(), now.getMonth() - 1, 1, 10);
    const done = new Date(now.getFullYear(), now.getMonth() - 1, 2, 10);
    // One unfinished order among three is enough to turn the day red, while the badge counts all
    // three, the cancelled one included.
    await addOrder(app, siti, { dueDate: late, status: 'ready' });
    await addOrder(app, siti, { dueDate: late, status: 'picked up' });
    await addOrder(app, siti, { dueDate: late, status: 'cancelled' });
    // Nothing is left to do on this day, so it must not be red. The second status is spelt with a
    // capital to check that case makes no difference.
    await addOrder(app, siti, { dueDate: done, status: 'picked up' });
    await addOrder(app, siti, { dueDate: done, status: 'Cancelled' });
    // Today holds an unfinished order too, yet today is not a past day, so its badge keeps the
    // primary colour.
    await addOrder(app, siti, { dueDate: daysFromToday(0), status: 'picked up' });
    await addOrder(app, siti, { dueDate: daysFromToday(0, 18), status: 'new' });
    await openCalendar(app);
    await goToMonth(monthTitle(late));

    await expect.poll(() => badgeOf(1)?.textContent).toBe('3');
    const red = 'rgb(244, 89, 54)';
    expect(getComputedStyle(badgeOf(1)!).backgroundColor).toBe(red);
    expect(badgeOf(2)!.textContent).toBe('2');
    expect(getComputedStyle(badgeOf(2)!).backgroundColor).not.toBe(red);
    expect(getComputedStyle(badgeOf(2)!).color).toBe('rgb(255, 255, 255)');

    await goToMonth(monthTitle(now));
    const todayCell = dayCell(now.getDate());
    await expect.poll(() => todayCell.querySelector('[data-testid="day-badge"]')?.textContent).toBe('2');
    expect(getComputedStyle(todayCell.querySelector('[data-testid="day-badge"]')!).backgroundColor).not.toBe(red);
    expect(todayCell.dataset.today).toBe('true');
    expect(getComputedStyle(todayCell).borderTopStyle).toBe('solid');
    expect(todayCell.dataset.selected).toBe('true');
    // Some cell that is neither today nor selected, as the plain look to compare against.
    const other = dayCells().find((c) => c !== todayCell)!;
    expect(getComputedStyle(other).borderTopStyle).toBe('none');
    expect(getComputedStyle(todayCell).backgroundColor).not.toBe(getComputedStyle(other).backgroundColor);
  });

  it('a day tap lists that day of every status; "Next 7 days" lists the range and keeps the day marked', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    const tomorrow = await addOrder(app, siti, { dueDate: daysFromToday(1), status: 'ready' });
    const farDone = await addOrder(app, siti, { dueDate: daysFromToday(20), status: 'picked up' });
    const farOpen = await addOrder(app, siti, { dueDate: daysFromToday(20, 15), status: 'cutting' });
    await openCalendar(app);
    // Before any tap the list covers the next 7 days, so the two orders 20 days ahead are missing.
    await expect.poll(shownOrderIds).toEqual([tomorrow]);

    // Twenty days ahead often falls in the next month, and dayCell only sees the month on show.
    const target = daysFromToday(20);
    await goToMonth(monthTitle(target));
    dayCell(target.getDate()).click();
    // The picked up order is listed beside the open one: choosing a day filters by date and not by
    // status.
    await expect.poll(shownOrderIds).toEqual([farDone, farOpen]);
    await expect.element(chip('Date range')).toHaveAttribute('aria-pressed', 'true');
    // A tapped day becomes a custom range that starts and ends on the same date, so the line shows
    // that date twice.
    const date = formatLocalDate(target);
    await expect.element(page.getByTestId('custom-range-line')).toHaveTextContent(`${date} → ${date}`);

    await chip('Next 7 days').click();
    await expect.poll(shownOrderIds).toEqual([tomorrow]);
    // A preset chip changes the listed range only. The selected day stays where the last tap put
    // it.
    expect(dayCell(target.getDate()).dataset.selected).toBe('true');
  });

  it('the empty texts: no orders at all, and none in the range', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    await openCalendar(app);
    await expect.element(page.getByText('No orders yet. Use + to add a new order.')).toBeVisible();
    await expect.element(page.getByText('Showing orders due in the next 7 days.')).toBeVisible();
    const siti = await seedCustomer(app);
    // Forty days ahead is outside the default range. The screen now has an order but none to list,
    // so the text changes while the calendar stays open.
    await addOrder(app, siti, { dueDate: daysFromToday(40) });
    await expect.element(page.getByText('No orders due on this day.')).toBeVisible();
  });

  it('a row opens the order in the order form with its five arguments', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app, 'Siti Aminah', 'Kak Long');
    const id = await addOrder(app, siti, { dueDate: daysFromToday(1) });
    await openCalendar(app);
    await expect.poll(shownOrderIds).toEqual([id]);
    // The spy goes on after the calendar has opened, so its first call is the push made by the row
    // tap.
    const pushPage = vi.spyOn(app.nav(), 'pushPage');
    await page.getByTestId('order-row-title').click();
    await expectScreen('OrderFormScreen');
    await expect.element(page.getByRole('heading', { name: 'Edit order' })).toBeVisible();
    // pushPage receives a function that builds the page. Calling it here with an empty callback
    // gives the element, whose props can be read without looking into the rendered form.
    const page0 = pushPage.mock.calls[0][0](() => {}) as ReactElement<OrderFormScreenProps>;
    expect(page0.type).toBe(OrderFormScreen);
    // The order is taken out and compared by id; the other four arguments must match exactly, with
    // nothing extra.
    const { order, ...args } = page0.props;
    expect(args).toEqual({ customerId: siti.customerId, profileId: siti.profileId, name: 'Siti Aminah', profileLabel: 'Kak Long' });
    expect(order?.id).toBe(id);
  });

  it('landscape: the grid and chips on the left 5/11, the list on the right 6/11, each scrolling', async () => {
    const app = await startFrameTestApp({ language: 'en' });
    const siti = await seedCustomer(app);
    // Twelve orders over days 0 to 6, at hours 8 to 19: all inside the default 7 days and enough
    // to overflow the short list pane.
    for (let i = 0; i < 12; i++) await addOrder(app, siti, { dueDate: daysFromToday(i % 7, 8 + i) });
    await page.viewport(915, 412);
    await openCalendar(app);
    await expect.poll(() => shownOrderIds().length).toBeGreaterThan(2);
    const left = page.getByTestId('calendar-left-pane').element() as HTMLElement;
    const right = page.getByTestId('calendar-right-pane').element() as HTMLElement;
    const total = left.getBoundingClientRect().width + right.getBoundingClientRect().width;
    // The divider between the panes is left out of the total, so the share follows from the flex
    // values 5 and 6 alone.
    expect(left.getBoundingClientRect().width / total).toBeCloseTo(5 / 11, 2);
    expect(left.getBoundingClientRect().top).toBe(right.getBoundingClientRect().top);
    const list = page.getByTestId('calendar-orders').element() as HTMLElement;
    // Both panes must have more content than room, or the scroll checks below would prove nothing.
    expect(left.scrollHeight).toBeGreaterThan(left.clientHeight);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 200;
    await expect.poll(() => list.scrollTop).toBe(200);
    expect(left.scrollTop).toBe(0);
    // Now the other way round: moving the left pane must leave the list at 200.
    left.scrollTop = left.scrollHeight;
    await expect.poll(() => left.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBe(200);
  });

  it('a failing items query shows the error state in place of the list; the grid stays', async () => {
    const app = await startFailingApp(/from "order_items"/i);
    const siti = await seedCustomer(app);
    await addOrder(app, siti, { dueDate: daysFromToday(1) });
    // Switched on only after the customer and order are stored, so the setup runs with the failure
    // off.
    failing.on = true;
    await openCalendar(app);
    await expect.element(page.getByTestId('data-error-state')).toHaveTextContent('disk I/O error');
    await expect.element(page.getByTestId('calendar-grid')).toBeInTheDocument();
    expect(page.getByTestId('order-row').elements()).toHaveLength(0);
  });
});
