// npm start: install what is missing, build, serve on http://127.0.0.1:4173.
import { ensureNodeModules, run } from './setup.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build']) !== 0) process.exit(1);
console.log('Varnello runs on http://127.0.0.1:4173');
process.exit(run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', '4173', '--strictPort']));
