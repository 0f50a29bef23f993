// Runs every benchmark in bench/ once, one after the other. TypeScript files
// are loaded through Vite's module runner, so no build step is needed.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(ts|mjs|js)$/.test(f))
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
