/*
 * Splits the tests into two projects, one run in plain Node and one in headless Chromium through
 * Playwright. Both inherit the plugins, constants and worker format set at the top through
 * `extends: true`, so a change there reaches both. The file name alone decides where a test runs.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { buildSettingsDefine, chromiumArgs, chromiumPath, packageInfoDefine } from './build_constants.ts';
import { pointerDrag } from './browser_commands.ts';

/**
 * `a.browser.test.ts` also fits the Node pattern `*.test.ts`, so the Node project must exclude it
 * or it would run without a DOM. A `.tsx` test runs only if named `.browser.test.tsx`. Packages
 * are listed in `optimizeDeps.include` because one discovered mid-run makes Vite bundle again and
 * reload the page under a running test. Polls may wait 10 seconds each within a test's 60, so six
 * that use their full wait exhaust it.
 */
export default defineConfig({
  plugins: [react()],
  // Tests never sign in to Google: the seam's tests give their own client id.
  define: { ...packageInfoDefine, ...buildSettingsDefine({}) },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['kysely', 'react', 'react-dom/client', 'jotai', 'jotai/utils', 'react-router', '@mui/material', '@mui/icons-material', 'date-fns', 'pdfmake', 'pdfmake/build/standard-fonts/Helvetica.js', 'qrcode', 'jsqr', 'fast-png', 'react-zoom-pan-pinch', '@tanstack/react-virtual', '@mui/x-date-pickers/LocalizationProvider', '@mui/x-date-pickers/AdapterDateFns', '@mui/x-date-pickers/DateCalendar', '@mui/x-date-pickers/PickerDay', 'date-fns/locale', 'leaflet'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          setupFiles: ['src/node_test_setup.ts'],
          testTimeout: 30000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/browser_test_setup.ts'],
          globalSetup: ['./src/features/web_service/web_service_global_setup.ts', './src/features/directory/map_services_global_setup.ts'],
          testTimeout: 60000,
          // Screens can take longer than a second to settle on a loaded machine.
          expect: { poll: { timeout: 10000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { pointerDrag },
          },
        },
      },
    ],
  },
});
