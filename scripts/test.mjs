// npm test: install, type-check, build, run Vitest (node and browser) and
// Playwright, then print one line with the totals of every runner.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { chromiumBinary, ensureLintModules, ensureNodeModules, ensureSystemPackages, run, runLint } from './setup.mjs';

ensureNodeModules();
ensureLintModules();
ensureSystemPackages();
const env = {
  ...process.env,
  CHROMIUM_PATH: chromiumBinary() ?? '',
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  // The built app under test links through a stand-in for Google's library.
  VARNELLO_GOOGLE_CLIENT_ID: process.env.VARNELLO_GOOGLE_CLIENT_ID || 'placeholder.apps.googleusercontent.com',
};

let passed = 0;
let failed = 0;
const failures = [];

function step(name, cmd, args) {
  console.log(`\n== ${name}`);
  const ok = run(cmd, args, { env }) === 0;
  if (!ok) failures.push(name);
  return ok;
}

mkdirSync('test-reports', { recursive: true });

console.log('\n== lint');
if (runLint() === 0) passed++;
else {
  failed++;
  failures.push('lint');
}

if (step('type-check', 'npx', ['tsc', '-b'])) passed++;
else failed++;

const built = step('build', 'npx', ['vite', 'build']);
if (built) passed++;
else failed++;

const vitestJson = 'test-reports/vitest.json';
rmSync(vitestJson, { force: true });
step('vitest', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + countBrokenSuites(r);
} else {
  failed++;
}

function countBrokenSuites(r) {
  // A file that failed without a failing test (it did not load) counts once.
  return (r.testResults ?? []).filter(
    (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

if (built) {
  // A free port, so a preview server left running elsewhere does not collide.
  env.E2E_PORT = process.env.E2E_PORT || String(await freePort());
  const pwJson = 'test-reports/playwright.json';
  rmSync(pwJson, { force: true });
  env.PLAYWRIGHT_JSON_OUTPUT_NAME = pwJson;
  step('playwright', 'npx', ['playwright', 'test', '--reporter=list,json']);
  // The json reporter writes to PLAYWRIGHT_JSON_OUTPUT_NAME when set.
  const pw = readPlaywright(pwJson);
  passed += pw.passed;
  failed += pw.failed;
}

function readPlaywright(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (r.errors?.length ?? 0) };
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
