// The scripts the first screens load lazily, named to the browser as soon as index.html runs, so a
// slow link fetches them side by side instead of one route level after another.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The screens that ask the service first read the account and the connection through these.
const ASKING = ['NetworkWeb', 'PreferencesWeb', 'AuthService'];

/**
 * The addresses opened first, the lazy modules they load (outermost first), and the service's
 * answers their screens open with, which the service names in a header to be fetched at once. Only
 * answers that are the same for everyone: the browser fetches them without the account's token.
 */
export const ROUTE_MODULES = [
  // Ionic starts the back button once idle: fetched by then, back works as soon as a screen is there.
  { addresses: '^/', modules: ['startHardwareBackButton'] },
  { addresses: '^/(menu(/main)?)?/?$', modules: ['MenuPageModule', 'MainPageModule'] },
  {
    addresses: '^/menu/beritaTerkini/?$',
    modules: ['MenuPageModule', ...ASKING, 'BeritaTerkiniPageModule'],
    answers: ['api/v1/berita/0/10'],
  },
  {
    addresses: '^/menu/laporOpt/?$',
    modules: [
      'MenuPageModule',
      ...ASKING,
      'AuthGuard',
      'AppWeb',
      'LaporOptPageModule',
      // asked for while the form opens
      'GeolocationWeb',
      'FilesystemWeb',
    ],
    answers: ['api/v1/prov'],
  },
];

// import{…}from"./chunk-X.js" and import"./chunk-X.js", never import("./chunk-X.js")
const STATIC_IMPORT = /(?:from|import)\s*"\.\/([^"]+\.js)"/g;

/** The built chunk exporting `name`, and every chunk it imports statically but the entry. */
export function chunksOf(scripts, name) {
  const exporter = new RegExp(`export\\s*\\{[^}]*\\b${name}\\b[^}]*\\}`);
  const start = Object.keys(scripts).find((file) => exporter.test(scripts[file]));
  if (!start) throw new Error(`no built chunk exports ${name}`);
  const found = new Set();
  const visit = (file) => {
    if (found.has(file) || file.startsWith('main-') || !scripts[file]) return;
    found.add(file);
    for (const [, next] of scripts[file].matchAll(STATIC_IMPORT)) visit(next);
  };
  visit(start);
  return [...found];
}

/** Written beside index.html: each first address and the scripts it preloads, for the page and the service. */
export const ROUTE_FILE = 'route-scripts.json';

/** Each first address with its route's chunks, as the build named them before regrouping. */
export function routeChunks(scripts) {
  return ROUTE_MODULES.map(({ addresses, modules, answers = [] }) => ({
    addresses,
    files: [...new Set(modules.flatMap((name) => chunksOf(scripts, name)))],
    answers,
  }));
}

/** The start script's part that preloads the route scripts of the address opened. */
export function routePreloads(webDir) {
  const routes = JSON.parse(readFileSync(join(webDir, ROUTE_FILE), 'utf8')).map(({ addresses, files }) => [
    addresses,
    files,
  ]);
  return `${JSON.stringify(routes)}.forEach(function (route) {
  if (!new RegExp(route[0]).test(location.pathname)) return;
  route[1].forEach(function (src) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = src;
    document.head.appendChild(link);
  });
});`;
}
