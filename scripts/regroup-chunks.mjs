// Regroups the built app's lazy chunks by the first screens that load them. Each chunk the build
// leaves is shared by its own mix of routes, so news or the report form asked for thirty to fifty
// small files: on a slow link, six at a time, that is several round trips before they draw.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ROUTE_FILE, routeChunks } from './route-preloads.mjs';

const MAIN = /<script src="(main-[^"]+\.js)" type="module">/;
/** V8's hint, on a file's first line, that its functions are called on load. */
const COMPILE_ALL = '//# allFunctionsCalledOnLoad';

/**
 * The groups, from each first route's chunks (everywhere, home, news, form): one group for each mix
 * of the three screens that share chunks, so a screen loads a few files and none another needs alone.
 */
export function chunkGroups(routes) {
  const [everywhere, ...screens] = routes.map(({ files }) => new Set(files));
  const names = ['home', 'news', 'form'];
  const groups = new Map();
  for (const file of new Set(routes.flatMap(({ files }) => files))) {
    // what every address loads goes with what all three screens share
    const name = names.filter((_, i) => everywhere.has(file) || screens[i].has(file)).join('-');
    groups.set(name, (groups.get(name) ?? new Set()).add(file));
  }
  return [...groups].map(([name, files]) => ({ name, files }));
}

/** The new chunks holding `files`, with every chunk they import statically but the entry. */
export function chunksHolding(output, files) {
  const byName = new Map(output.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set();
  const visit = (chunk) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.add(chunk.fileName);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of output) if (chunk.moduleIds.some((id) => files.includes(id))) visit(chunk);
  return [...found];
}

/**
 * Rebundles the chunks of `webDir` into the groups above, points index.html at the new entry and
 * writes each first address's scripts beside it.
 */
export async function regroupChunks(webDir) {
  const indexPath = join(webDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const main = index.match(MAIN)?.[1];
  if (!main) throw new Error(`${indexPath}: no main module script`);
  const scripts = Object.fromEntries(
    readdirSync(webDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(join(webDir, file), 'utf8')]),
  );
  const routes = routeChunks(scripts);
  const groups = chunkGroups(routes);
  const used = new Set();
  // Loaded here, not at the top: npm start and npm test import this file before they install packages.
  const { rolldown } = await import('rolldown');
  const bundle = await rolldown({
    input: main,
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.replace(/^\.\//, '');
          return scripts[file] ? file : { id: source, external: true };
        },
        load(id) {
          used.add(id);
          return scripts[id];
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: {
        // Each group holds only its own chunks: pulling in their imports would take the entry's code too.
        includeDependenciesRecursively: false,
        groups: groups.map(({ name, files }) => ({ name, test: (id) => files.has(id) })),
      },
    }));
  } finally {
    await bundle.close();
  }
  const chunks = output.filter((file) => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry).fileName;
  const scriptsOf = routes.map((route) => ({ ...route, files: chunksHolding(chunks, route.files) }));
  // The first screens run most of their code as they open: compiled whole ahead, off the main
  // thread, it is not compiled function by function on it as each is first called.
  const eager = new Set([entry, ...scriptsOf.flatMap(({ files }) => files)]);
  for (const file of used) rmSync(join(webDir, file));
  for (const { fileName, code } of chunks) {
    writeFileSync(join(webDir, fileName), eager.has(fileName) ? `${COMPILE_ALL}\n${code}` : code);
  }
  writeFileSync(
    indexPath,
    index.replace(MAIN, () => `<script src="${entry}" type="module">`),
  );
  writeFileSync(join(webDir, ROUTE_FILE), JSON.stringify(scriptsOf));
}

/** The service worker's manifest written again from the files as they now are. */
export function rewriteWorkerManifest(root, webDir) {
  // The tool takes its paths from the working folder.
  const tool = join(root, 'node_modules/@angular/service-worker/ngsw-config.js');
  execFileSync(process.execPath, [tool, relative(root, webDir), 'ngsw-config.json', '/'], {
    cwd: root,
    stdio: 'inherit',
  });
}
