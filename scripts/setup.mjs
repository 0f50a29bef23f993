// Installs what the project needs on a fresh machine: npm packages, and
// Debian's Chromium and poppler for the browser tests when running as root.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Runs a command to its end with its output shown here and returns the exit status. The status is
 * null when the command could not start or was killed by a signal, and that counts as 1. Entries
 * in opts override the defaults.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, ...opts });
  return r.status ?? 1;
}

/**
 * A missing file counts as 0, the oldest possible time, so it can never make an installation look
 * stale.
 */
function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

export function ensureNodeModules() {
  const marker = 'node_modules/.package-lock.json';
  // npm writes this marker when it installs, so a package file with a later time means the
  // installed modules are out of date.
  const stale = !existsSync(marker) || mtime('package-lock.json') > mtime(marker) || mtime('package.json') > mtime(marker);
  if (!stale) return;
  console.log('Installing npm packages…');
  // npm ci needs a lock file and installs exactly what it names; without one, plain install is
  // used.
  const useCi = existsSync('package-lock.json');
  const status = run('npm', [useCi ? 'ci' : 'install', '--no-audit', '--no-fund'], {
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (status !== 0) {
    console.error('npm install failed');
    process.exit(status);
  }
}

/** The linter's own packages (tools/eslint), installed like the project's. */
export function ensureLintModules() {
  const dir = 'tools/eslint';
  const marker = join(dir, 'node_modules/.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const stale = !existsSync(marker) || mtime(lock) > mtime(marker) || mtime(join(dir, 'package.json')) > mtime(marker);
  if (!stale) return;
  console.log('Installing the linter…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  if (status !== 0) {
    console.error('npm ci in tools/eslint failed');
    process.exit(status);
  }
}

/** Runs ESLint over the project; its exit status. */
export function runLint(args = []) {
  // The running Node binary starts ESLint directly, without a shell or npx. Any warning fails the
  // run, and extra arguments such as --fix go before the path.
  return run(process.execPath, [join('tools/eslint/node_modules/eslint/bin/eslint.js'), '--max-warnings', '0', ...args, '.']);
}

/**
 * Returns the full path of the first match in PATH order, or null; empty PATH entries are skipped.
 */
export function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

export function chromiumBinary() {
  // A CHROMIUM_PATH that points to no file is ignored, and the search goes on in PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureSystemPackages() {
  const missing = [];
  if (!chromiumBinary()) missing.push('chromium');
  if (!onPath('pdftotext') || !onPath('pdftoppm')) missing.push('poppler-utils');
  if (missing.length === 0) return;
  // process.getuid does not exist on Windows, which therefore counts as not root.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) {
    console.error(`Missing ${missing.join(', ')}: install them (apt-get install -y ${missing.join(' ')}) or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} through apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Installing is tried first with the package lists at hand. Only when that fails are the lists
  // updated and the installation tried once more.
  if (run('apt-get', ['install', '-y', ...missing], { env }) !== 0) {
    run('apt-get', ['update'], { env });
    if (run('apt-get', ['install', '-y', ...missing], { env }) !== 0) {
      console.error('apt-get could not install ' + missing.join(', '));
      process.exit(1);
    }
  }
}
