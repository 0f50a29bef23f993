// The start of the built app in Chromium with the CPU slowed 4× (a mid-range
// Android phone), each run in a fresh profile: first paint and the dashboard
// showing its data, on a first load and on a load from the service worker's
// cache, with an empty database and with 50,000 orders / 10,000 customers;
// beside them a bare floor page that starts the same database worker and
// reads one row, and the size of the code the first screen loads.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildSettingsDefine, chromiumArgs, chromiumPath, packageInfoDefine } from '../build_constants.ts';
import type { FloorWindow } from './startup_pages/floor.ts';
import type { SeedWindow } from './startup_pages/seed.ts';

/**
 * An odd count makes each reported median a value that was really measured: with 5 runs it is the
 * third smallest.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LARGE = { customers: 10_000, orders: 50_000 };
/**
 * Bytes, so 204,800; a total of exactly that size still passes.
 */
const FIRST_CHUNK_BUDGET = 200 * 1024;
const LIMIT_MS = 180_000;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function buildAll(outDir: string): Promise<void> {
  // The module runner that loads this file runs in development mode; the build must not.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  const pages = join(root, 'bench', 'startup_pages');
  // Must come second: the app build empties `outDir`, which would delete these pages if they were
  // already in `bench` below it. With `configFile: false` the app's Vite settings don't apply, so
  // the build-time constants are passed again through `define`.
  await build({
    configFile: false,
    root: pages,
    base: '/bench/',
    mode: 'production',
    publicDir: false,
    define: { ...packageInfoDefine, ...buildSettingsDefine() },
    worker: { format: 'es' },
    logLevel: 'error',
    build: {
      outDir: join(outDir, 'bench'),
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 8000,
      rollupOptions: { input: { floor: join(pages, 'floor.html'), seed: join(pages, 'seed.html') } },
    },
  });
}

/** The entry script of index.html and the modules it preloads: what runs before the first screen. */
function firstChunkGzipBytes(outDir: string): { files: number; gzip: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // The patterns depend on attribute order in the built HTML: `type` before `src`, `rel` before
  // `href`. A tag written the other way round would drop out of the sum without an error.
  const srcs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const unique = [...new Set(srcs)];
  // Files are compressed one at a time and their sizes added, as they would be when served
  // separately.
  const gzip = unique.reduce((sum, src) => sum + gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length, 0);
  return { files: unique.length, gzip };
}

/**
 * Both figures are milliseconds since the navigation began, so they can be compared across loads.
 * `firstPaint` is NaN when the browser recorded no such entry.
 */
interface StartTimes {
  firstPaint: number;
  dashboard: number;
}

/**
 * Runs in every page before the app: watches the database worker's traffic
 * and resolves with the time of the frame after the dashboard's orders (and
 * their items, one per order) arrived and the page went idle.
 */
function watchDashboardData(limitMs: number): void {
  const w = window as unknown as { startupBench: Promise<number> };
  const ORDERS = /\bfrom\s+"?orders"?(\s|$)/i;
  const ITEMS = /\bfrom\s+"?order_items"?(\s|$)/i;
  // Replies carry an id but not their SQL, so the kind is noted under the id when the request is
  // posted and looked up when its answer returns.
  const kinds = new Map<number, 'orders' | 'items'>();
  // Null means the orders have not been answered yet, which differs from an answer with 0 rows.
  let orderRows: number | null = null;
  let itemRows = 0;
  let settle: (at: number) => void = () => {};
  w.startupBench = new Promise((resolve, reject) => {
    settle = resolve;
    setTimeout(() => reject(new Error('the dashboard did not show its data in time')), limitMs);
  });
  // The rows can arrive before the screen is rendered, so this repeats the idle-then-frame wait
  // until the dashboard element exists.
  const shown = () => {
    requestIdleCallback(() =>
      requestAnimationFrame(() => {
        if (document.querySelector('[data-screen="DashboardScreen"]')) settle(performance.now());
        else shown();
      }),
    );
  };
  // Brings single and batched requests to one list of statements. Other operations give an empty
  // list, which matches neither pattern.
  const sqlOf = (message: { op?: string; sql?: string; statements?: { sql: string }[] }) =>
    message.op === 'run' ? [message.sql ?? ''] : message.op === 'batch' ? (message.statements ?? []).map((s) => s.sql) : [];
  const NativeWorker = window.Worker;
  // The replacement has to be in place before the app creates its worker, hence the init script.
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      if (options?.name !== 'varnello-database') return;
      // The original method is kept, bound to this worker, before it is replaced below; calling
      // `this.postMessage` from the replacement would recurse.
      const post = this.postMessage.bind(this) as (...args: unknown[]) => void;
      this.postMessage = ((message: { id: number; op?: string }, ...rest: unknown[]) => {
        const sql = sqlOf(message).join(';');
        // The first orders answer fixes the number of items to wait for, so orders queries posted
        // after it are no longer registered as such.
        if (ORDERS.test(sql) && orderRows === null) kinds.set(message.id, 'orders');
        else if (ITEMS.test(sql)) kinds.set(message.id, 'items');
        post(message, ...rest);
      }) as Worker['postMessage'];
      this.addEventListener('message', (event: MessageEvent<{ id: number; ok: boolean; result: unknown }>) => {
        const kind = kinds.get(event.data.id);
        if (!kind || !event.data.ok) return;
        kinds.delete(event.data.id);
        // A single statement answers with one result and a batch with an array; both become an
        // array so their rows can be added up.
        const results = (Array.isArray(event.data.result) ? event.data.result : [event.data.result]) as { rows?: unknown[] }[];
        const rows = results.reduce((n, r) => n + (r?.rows?.length ?? 0), 0);
        // Comparing the state before and after this answer starts the wait just once, when the
        // items catch up. With 20 orders and items arriving as 12 and 8, the second answer
        // triggers it; with an empty database 0 >= 0 holds as soon as the orders answer.
        const before = orderRows !== null && itemRows >= orderRows;
        if (kind === 'orders' && orderRows === null) orderRows = rows;
        else if (kind === 'items') itemRows += rows;
        if (!before && orderRows !== null && itemRows >= orderRows) shown();
      });
    }
  };
}

/**
 * `load` is a callback so that a first visit and a reload are timed alike. Evaluating the page's
 * promise waits for it to settle, and a timeout there rejects here and ends the benchmark.
 */
async function timeAppLoad(page: Page, load: () => Promise<unknown>): Promise<StartTimes> {
  await load();
  const dashboard = await page.evaluate(() => (window as unknown as { startupBench: Promise<number> }).startupBench);
  const firstPaint = await page.evaluate(() => {
    const [paint] = performance.getEntriesByName('first-paint');
    return paint ? paint.startTime : NaN;
  });
  return { firstPaint, dashboard };
}

async function withProfile<T>(run: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'varnello-startup-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await run(context, page);
  } finally {
    // The browser must be closed before its profile directory is removed, since it keeps files
    // open there. Both steps also run when `run` throws.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  // The session is left attached, so the slowdown still applies after a reload.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** One fresh profile: optionally seeded, then the first load and a load from the service worker's cache. */
async function appRun(baseUrl: string, seeded: boolean): Promise<{ first: StartTimes; cached: StartTimes }> {
  return withProfile(async (context, page) => {
    if (seeded) {
      await page.goto(`${baseUrl}/bench/seed.html?customers=${LARGE.customers}&orders=${LARGE.orders}`);
      // Waits until the rows are written and the database is closed, so the app finds a complete
      // file that nothing else holds.
      await page.evaluate(() => (window as unknown as SeedWindow).startupSeed);
    }
    // Added after seeding, so the seed page is neither watched nor slowed. The script runs again
    // on each navigation, which gives the reload a new promise and fresh counters.
    await context.addInitScript(watchDashboardData, LIMIT_MS);
    await slowDown(context, page);
    const first = await timeAppLoad(page, () => page.goto(`${baseUrl}/`));
    // Without this wait the reload could start before the service worker is active and go to the
    // server.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cached = await timeAppLoad(page, () => page.reload());
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller != null);
    // Fails the run rather than letting a load from the server count as a cached one.
    if (!controlled) throw new Error('the second load was not served by the service worker');
    return { first, cached };
  });
}

async function floorRun(baseUrl: string): Promise<number> {
  return withProfile(async (context, page) => {
    await slowDown(context, page);
    const url = `${baseUrl}/bench/floor.html`;
    await page.goto(url);
    // The first load creates the table and its row; waiting for it leaves the second load with
    // only the read to do.
    await page.evaluate(() => (window as unknown as FloorWindow).startupFloor);
    await page.reload();
    return page.evaluate(() => (window as unknown as FloorWindow).startupFloor);
  });
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An even count averages the middle pair:
  // 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');

export default async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'varnello-startup-bench-'));
  try {
    await buildAll(outDir);
    const chunk = firstChunkGzipBytes(outDir);
    const server = await preview({
      configFile: false,
      root: outDir,
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    // The port is chosen at start-up, so the address is read back from the server. The trailing
    // slash goes because callers add their own.
    const baseUrl = server.resolvedUrls!.local[0].replace(/\/$/, '');
    try {
      const floors: number[] = [];
      const runs: Record<'empty' | 'large', { first: StartTimes; cached: StartTimes }[]> = { empty: [], large: [] };
      // The three kinds of run alternate, so a machine that slows down over time affects them all
      // instead of just the last series.
      for (let i = 0; i < RUNS; i++) {
        floors.push(await floorRun(baseUrl));
        runs.empty.push(await appRun(baseUrl, false));
        runs.large.push(await appRun(baseUrl, true));
      }
      // Takes the median of one figure by itself, so the first paint and dashboard times on one
      // output line may come from different runs.
      const pick = (db: 'empty' | 'large', load: 'first' | 'cached', figure: keyof StartTimes) =>
        median(runs[db].map((r) => r[load][figure]));
      const floor = median(floors);
      console.log(`CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs, each in a fresh profile:`);
      for (const db of ['empty', 'large'] as const) {
        const label = db === 'empty' ? 'empty database' : `${LARGE.orders} orders / ${LARGE.customers} customers`;
        for (const load of ['first', 'cached'] as const) {
          const how = load === 'first' ? 'first load' : 'from the cache';
          console.log(
            `  ${label}, ${how}: first paint ${ms(pick(db, load, 'firstPaint'))}, dashboard with its data ${ms(pick(db, load, 'dashboard'))}`,
          );
        }
      }
      console.log(`  floor page (database worker, open, one row), second load: ${ms(floor)}`);
      // A ratio cancels out much of the machine's own speed: 900 ms against a 600 ms floor gives
      // 1.50, which still passes.
      const cachedVsFloor = pick('empty', 'cached', 'dashboard') / floor;
      console.log(
        `dashboard from the cache ÷ floor page, empty database: ratio ${cachedVsFloor.toFixed(2)} (target at most 1.5) ${verdict(cachedVsFloor <= 1.5)}`,
      );
      for (const load of ['first', 'cached'] as const) {
        const ratio = pick('large', load, 'dashboard') / pick('empty', load, 'dashboard');
        console.log(
          `dashboard with ${LARGE.orders} orders ÷ empty database, ${load === 'first' ? 'first load' : 'from the cache'}: ` +
            `ratio ${ratio.toFixed(2)} (target at most 1.5) ${verdict(ratio <= 1.5)}`,
        );
      }
      console.log(
        `first chunk (entry and the ${chunk.files - 1} modules it preloads), gzip: ${(chunk.gzip / 1024).toFixed(1)} KB ` +
          `(target at most ${FIRST_CHUNK_BUDGET / 1024} KB) ${verdict(chunk.gzip <= FIRST_CHUNK_BUDGET)}`,
      );
    } finally {
      // Closed before the outer `finally` deletes the directory it serves from.
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
