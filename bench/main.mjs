// npm run bench on a fresh clone: the packages the benchmarks import are installed before they load.
// The bench's own tools live in bench/package.json, so npm start and npm test never fetch them.
import { join } from 'node:path';
import { ensureAll, ensurePackages, root } from '../scripts/ensure.mjs';

ensureAll();
ensurePackages(join(root, 'bench'), 'Paket bench (bench/)');
await import('./run.mjs');
