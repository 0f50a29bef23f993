// The customer list in Chromium: from a key press in the search field to the
// frame that shows the new list, with 10,000 customers (20,000 profiles,
// 30,000 orders) against 100 customers (200 profiles, 300 orders). The page
// in bench/customer_list_page is built for production, served, and typed
// into with real key presses.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, packageInfoDefine } from '../build_constants.ts';
import type { BenchWindow } from './customer_list_page/main.tsx';

const LARGE = 10_000;
const SMALL = 100;
const ROUNDS = 4;
// Typed, then erased again, once per round.
const QUERY = 'aminah ism';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function buildPage(outDir: string): Promise<void> {
  // The module runner that loads this file runs in development mode; the page must not.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    mode: 'production',
    root: join(root, 'bench', 'customer_list_page'),
    publicDir: join(root, 'public'),
    plugins: [react()],
    define: packageInfoDefine,
    worker: { format: 'es' },
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function measure(page: Page, baseUrl: string, customers: number): Promise<number> {
  await openList(page, baseUrl, customers);
  // One round to warm the JIT and the search's lowered texts.
  await keystrokeTimes(page);
  return median(await keystrokeTimes(page));
}

export default async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'varnello-customer-list-bench-'));
  try {
    await buildPage(outDir);
    const server = await preview({
      configFile: false,
      root: outDir,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    const baseUrl = server.resolvedUrls!.local[0].replace(/\/$/, '');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      const small = await measure(page, baseUrl, SMALL);
      const large = await measure(page, baseUrl, LARGE);
      const ratio = large / small;
      console.log(
        `search keystroke to updated list, ${LARGE} vs ${SMALL} customers (median): ${large.toFixed(1)} ms vs ${small.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (target at most 2) ${ratio <= 2 ? 'ok' : 'OVER TARGET'}`,
      );
      console.log(
        `search keystroke to updated list with ${LARGE} customers: ${large.toFixed(1)} ms (target under 50 ms) ${large < 50 ? 'ok' : 'OVER TARGET'}`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
