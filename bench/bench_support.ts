// What the browser benchmarks share: a page of bench/ built for production,
// served on 127.0.0.1, and driven in Chromium at a phone's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, packageInfoDefine } from '../build_constants.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function buildPage(pageDir: string, outDir: string): Promise<void> {
  // The module runner that loads the bench runs in development mode; the page must not.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    mode: 'production',
    root: join(root, 'bench', pageDir),
    publicDir: join(root, 'public'),
    plugins: [react()],
    define: packageInfoDefine,
    worker: { format: 'es' },
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
}

/** Builds bench/<pageDir>, serves it and hands a phone-sized page and the base address to `run`. */
export async function withBenchPage(pageDir: string, run: (page: Page, baseUrl: string) => Promise<void>): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `varnello-${pageDir}-`));
  try {
    await buildPage(pageDir, outDir);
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
      const page = await browser.newPage({ viewport: { width: 412, height: 915 }, hasTouch: true });
      await run(page, baseUrl);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "label: 12.3 ms vs 4.5 ms, ratio 2.73 (target at most 3) ok". */
export function printRatio(label: string, large: number, small: number, limit: number, unit = 'ms'): void {
  const ratio = large / small;
  console.log(
    `${label}: ${large.toFixed(1)} ${unit} vs ${small.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)} ` +
      `(target at most ${limit}) ${ratio <= limit ? 'ok' : 'OVER TARGET'}`,
  );
}
