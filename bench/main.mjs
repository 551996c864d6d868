// npm run bench on a fresh clone: the packages the benchmarks import are installed before they load.
import { ensureAll } from '../scripts/ensure.mjs';

ensureAll();
await import('./run.mjs');
