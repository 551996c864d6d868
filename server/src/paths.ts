import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server/ folder, found from the compiled file's place (dist/ or the test build). */
function findServerRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'assets', 'images'))) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error('server folder not found above ' + fileURLToPath(import.meta.url));
    dir = parent;
  }
}

export const serverRoot = findServerRoot();
export const repoRoot = dirname(serverRoot);
export const imagesDir = join(serverRoot, 'assets', 'images');
