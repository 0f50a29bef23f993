/*
 * Runs the browser specs in Chromium against a Vite preview server that Playwright starts itself;
 * both take the same port.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './build_constants.ts';

/**
 * An unset or empty E2E_PORT gives 4175; with strictPort a taken port is an error.
 */
const port = Number(process.env.E2E_PORT || 4175);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.spec.ts',
  timeout: 60000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 60000,
  },
});
