// Lint settings: see tools/eslint/eslint.config.js (the linter has its own packages there).
export { default } from './tools/eslint/eslint.config.js';
