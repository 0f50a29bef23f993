// The customer list in Chromium: from a key press in the search field to the
// frame that shows the new list, with 10,000 customers (20,000 profiles,
// 30,000 orders) against 100 customers (200 profiles, 300 orders). The page
// in bench/customer_list_page is built for production, served, and typed
// into with real key presses.
import type { Page } from '@playwright/test';
import { median, printRatio, withBenchPage } from './bench_support.ts';
import type { BenchWindow } from './customer_list_page/main.tsx';

const LARGE = 10_000;
const SMALL = 100;
const ROUNDS = 4;
// Typed, then erased again, once per round.
const QUERY = 'aminah ism';

async function openList(page: Page, baseUrl: string, customers: number): Promise<void> {
  await page.goto(`${baseUrl}/?customers=${customers}`);
  await page.evaluate(async () => {
    await (window as unknown as BenchWindow).customerListBench;
  });
  await page.getByRole('textbox', { name: 'Search by name, phone, email or address' }).focus();
}

/** One key press in the search field; gives the milliseconds until the list showed its result. */
async function press(page: Page, key: string, valueAfter: string): Promise<number> {
  await page.evaluate(async (value) => (await (window as unknown as BenchWindow).customerListBench).arm(value), valueAfter);
  await page.keyboard.press(key);
  return page.evaluate(async () => (await (window as unknown as BenchWindow).customerListBench).result());
}

async function keystrokeTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 1; i <= QUERY.length; i++) times.push(await press(page, QUERY[i - 1], QUERY.slice(0, i)));
    for (let i = QUERY.length - 1; i >= 0; i--) times.push(await press(page, 'Backspace', QUERY.slice(0, i)));
  }
  return times;
}

async function measure(page: Page, baseUrl: string, customers: number): Promise<number> {
  await openList(page, baseUrl, customers);
  // One round to warm the JIT and the search's lowered texts.
  await keystrokeTimes(page);
  return median(await keystrokeTimes(page));
}

export default async function main(): Promise<void> {
  await withBenchPage('customer_list_page', async (page, baseUrl) => {
    const small = await measure(page, baseUrl, SMALL);
    const large = await measure(page, baseUrl, LARGE);
    printRatio(`search keystroke to updated list, ${LARGE} vs ${SMALL} customers (median)`, large, small, 2);
    console.log(
      `search keystroke to updated list with ${LARGE} customers: ${large.toFixed(1)} ms (target under 50 ms) ${large < 50 ? 'ok' : 'OVER TARGET'}`,
    );
  });
}
