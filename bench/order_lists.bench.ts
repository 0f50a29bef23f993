// The orders overview and calendar in Chromium with 50,000 orders against
// 500: the median time from a tap to the frame that shows the result (its
// rows with their item lines) for a range chip, a status tick in the menu and
// a calendar day; the mean frame time while scrolling a listing of every
// order; and, for information, how long one saved order takes to reach the
// counters. The page in bench/order_lists_page is built for production.
import type { Page } from '@playwright/test';
import { median, printRatio, withBenchPage } from './bench_support.ts';
import type { BenchWindow, Expectation } from './order_lists_page/main.tsx';

const LARGE = 50_000;
const SMALL = 500;
const ROUNDS = 5;
const SCROLL_FRAMES = 120;
const SCROLL_STEP = 400;

interface Figures {
  chip: number;
  status: number;
  day: number;
  scroll: number;
  save: number;
}

function bench<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([name, rest]) => {
      const b = (await (window as unknown as BenchWindow).orderListsBench) as unknown as Record<string, (...a: unknown[]) => unknown>;
      return b[name as string](...(rest as unknown[])) as T;
    },
    [fn, args] as const,
  );
}

async function timedTap(page: Page, expected: Expectation, tap: () => Promise<void>): Promise<number> {
  await bench(page, 'arm', expected);
  await tap();
  return bench<number>(page, 'result');
}

const chipButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

async function chipTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  const sequence: Array<[string, Expectation['range']]> = [
    ['Next month', 'next30Days'],
    ['Next 2 weeks', 'next14Days'],
    ['Next 7 days', 'next7Days'],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, range] of sequence) {
      times.push(await timedTap(page, { screen: 'overview', range, pressedChip: label }, () => chipButton(page, label).tap()));
    }
  }
  return times;
}

async function statusTimes(page: Page): Promise<number[]> {
  await page.getByTestId('status-selector').tap();
  const row = (label: string) => page.getByRole('menuitemcheckbox', { name: label, exact: true });
  const sequence: Array<[string, string[]]> = [
    ['Ready', ['Ready']],
    ['Cutting fabric', ['Ready', 'Cutting']],
    ['Ready', ['Cutting']],
    ['Cutting fabric', []],
  ];
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, statuses] of sequence) {
      times.push(
        await timedTap(page, { screen: 'overview', range: 'next7Days', statuses: statuses.length ? statuses : undefined }, () =>
          row(label).tap(),
        ),
      );
    }
  }
  await page.keyboard.press('Escape');
  return times;
}

/** Picks the 1st of a month of 2000 to the 1st of a month of 2099 in the range dialog: every order the bench holds. */
async function pickEveryYear(page: Page): Promise<void> {
  await chipButton(page, 'Date range').tap();
  const dialog = page.getByRole('dialog', { name: 'Select date range' });
  for (const year of ['2000', '2099']) {
    await dialog.getByRole('button', { name: /switch to year view/ }).click();
    await dialog.getByRole('radio', { name: year, exact: true }).click();
    await dialog.getByRole('gridcell', { name: '1', exact: true }).first().click();
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('custom-range-line').waitFor();
}

async function dayTimes(page: Page): Promise<number[]> {
  const days = await bench<number[]>(page, 'tapDays');
  const picked = days.slice(0, 6);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const day of picked) {
      times.push(
        await timedTap(page, { screen: 'calendar', range: 'customRange', day }, () =>
          page.locator(`[data-testid="calendar-day"][data-day="${day}"]`).tap(),
        ),
      );
    }
  }
  return times;
}

async function measure(page: Page, baseUrl: string, orders: number): Promise<Figures> {
  await page.goto(`${baseUrl}/?orders=${orders}`);
  await page.evaluate(async () => {
    await (window as unknown as BenchWindow).orderListsBench;
  });
  await bench(page, 'go', '/orders');
  // A first round of each warms the JIT and the caches of the rules.
  await chipTimes(page);
  const chip = median(await chipTimes(page));
  await statusTimes(page);
  const status = median(await statusTimes(page));
  const save = await bench<number>(page, 'saveOneOrder');
  await pickEveryYear(page);
  await page.getByTestId('order-row').first().waitFor();
  await bench(page, 'scrollMean', 'orders-scroll', 30, SCROLL_STEP);
  const scroll = await bench<number>(page, 'scrollMean', 'orders-scroll', SCROLL_FRAMES, SCROLL_STEP);
  await bench(page, 'go', '/orders/calendar');
  await dayTimes(page);
  const day = median(await dayTimes(page));
  return { chip, status, day, scroll, save };
}

export default async function main(): Promise<void> {
  await withBenchPage('order_lists_page', async (page, baseUrl) => {
    const small = await measure(page, baseUrl, SMALL);
    const large = await measure(page, baseUrl, LARGE);
    const vs = `${LARGE} vs ${SMALL} orders`;
    printRatio(`overview range chip tap to result, ${vs} (median)`, large.chip, small.chip, 3);
    printRatio(`overview status tick to result, ${vs} (median)`, large.status, small.status, 3);
    printRatio(`calendar day tap to result, ${vs} (median)`, large.day, small.day, 3);
    printRatio(`overview scrolling every order, mean frame time, ${vs}`, large.scroll, small.scroll, 1.5);
    console.log(
      `for information: one saved order in the overview's counters, ${vs}: ${large.save.toFixed(1)} ms vs ${small.save.toFixed(1)} ms`,
    );
  });
}
