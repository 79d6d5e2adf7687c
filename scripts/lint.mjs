// npm run lint: ESLint, knip, lit-analyzer and Prettier's check, side by side; each tool's
// findings are printed together, and any finding fails the run.
import { LINT, runStages } from './lib.mjs';

const r = await runStages(LINT);
process.exit(Object.values(r).every((s) => s.ok) ? 0 : 1);
