// Runs every benchmark in bench/ once, one after the other (or those named). TypeScript files
// are loaded through Vite's module runner, so no build step is needed.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
// `npm run bench -- order_lists` runs only the benchmarks whose file name contains a given word.
const only = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(ts|mjs|js)$/.test(f))
  .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks in bench/.');
  process.exit(0);
}

let failed = 0;
for (const file of files) {
  const path = join(benchDir, file);
  console.log(`\n== ${file}`);
  try {
    let mod;
    if (file.endsWith('.ts')) {
      const { runnerImport } = await import('vite');
      ({ module: mod } = await runnerImport(path, { root, configFile: false, logLevel: 'error' }));
    } else {
      mod = await import(pathToFileURL(path).href);
    }
    if (typeof mod.default === 'function') await mod.default();
  } catch (e) {
    failed++;
    console.error(`${file} failed:`, e);
  }
}
process.exit(failed ? 1 : 0);
