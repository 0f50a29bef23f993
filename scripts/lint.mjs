// npm run lint: ESLint over the project, with the linter's packages installed when missing.
import { ensureLintModules, runLint } from './setup.mjs';

ensureLintModules();
process.exit(runLint(process.argv.slice(2)));
