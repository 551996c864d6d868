import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { imagesDir } from '../paths.js';
import { precompressPictures } from '../seed/pictures.js';
import { contentSecurityPolicy, originOf } from '../services/content-policy.js';
import { UPLOADS } from '../services/images.js';
import { inlineScriptHashes } from '../services/inline-scripts.js';
import { KONSOL_PATH, konsolBuilt } from './konsol-site.js';

const YEAR = 365 * 24 * 60 * 60;
// Angular's build names its bundles name-HASH.ext with an 8-character upper-case hash; the entry
// and chunks that chunk merging and regrouping write have a mixed-case one (letters, digits, _ and -).
const HASHED = /(-[A-Z0-9]{8}|\/(chunk|main)-[A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

// The service worker and its manifest tell clients what is current, so they are always revalidated.
const ALWAYS_FRESH =
  /(\.html|\.webmanifest|\/ngsw\.json|\/ngsw-worker\.js|\/safety-worker\.js|\/worker-basic\.min\.js)$/;

export function webCacheControl(served: string): string {
  // A precompressed copy is cached like the file it stands for.
  const path = served.replace(/\.(br|gz)$/, '');
  if (ALWAYS_FRESH.test(path)) return 'no-cache';
  if (HASHED.test(path)) return `public, max-age=${YEAR}, immutable`;
  return 'public, max-age=3600';
}

/**
 * The home screen's addresses and the pictures it shows first, as the web build wrote them beside
 * index.html. Named in a header, the pictures are asked for before the browser reads the page.
 */
function homePreloads(webDir: string): { page: RegExp; link: string } | null {
  try {
    const { addresses, pictures } = JSON.parse(readFileSync(join(webDir, 'home-copy.json'), 'utf8')) as {
      addresses: string;
      pictures: string[];
    };
    const link = pictures.map((src) => `</${src}>; rel=preload; as=image; fetchpriority=high`).join(', ');
    return { page: new RegExp(addresses), link };
  } catch {
    return null;
  }
}

/**
 * The first addresses whose screens open with an answer of the service, as the web build wrote them
 * beside index.html. Named in a header, the answer is on its way while the scripts still load.
 */
function answerPreloads(webDir: string): { page: RegExp; link: string }[] {
  try {
    const routes = JSON.parse(readFileSync(join(webDir, 'route-scripts.json'), 'utf8')) as {
      addresses: string;
      answers?: string[];
    }[];
    return routes
      .filter(({ answers }) => answers?.length)
      .map(({ addresses, answers = [] }) => ({
        page: new RegExp(addresses),
        // crossorigin: the app's own requests are CORS-mode, and only a preload asked the same way is reused
        link: answers.map((path) => `</${path}>; rel=preload; as=fetch; crossorigin`).join(', '),
      }));
  } catch {
    return [];
  }
}

const SHARE_PAGE = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>OPT Sorvel – Lapor serangan OPT tanaman perkebunan</title>
<meta name="description" content="Laporkan serangan hama dan penyakit tanaman perkebunan, pelajari Database OPT, dan ikuti berita perlindungan tanaman.">
<meta property="og:title" content="OPT Sorvel">
<meta property="og:description" content="Lapor serangan OPT tanaman perkebunan langsung dari kebun.">
<meta property="og:image" content="images/tanaman/kelapa-sawit.svg">
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f1f7f2;color:#1d2b21;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{max-width:28rem;margin:1.5rem;padding:2rem;background:#fff;border-radius:1rem;box-shadow:0 4px 18px rgba(0,0,0,.08);text-align:center}
h1{color:#1b6e3a;margin:.5rem 0}
ul{text-align:left;line-height:1.6}
a.tombol{display:inline-block;margin-top:1rem;padding:.8rem 1.6rem;border-radius:2rem;background:#1b6e3a;color:#fff;text-decoration:none;font-weight:600}
</style>
</head>
<body>
<main>
<img src="images/tanaman/kopi.svg" alt="" width="96" height="96">
<h1>OPT Sorvel</h1>
<p>Aplikasi untuk melaporkan serangan organisme pengganggu tumbuhan (OPT) pada tanaman perkebunan.</p>
<ul>
<li>Lapor serangan hama dan penyakit beserta lokasi dan foto.</li>
<li>Pantau riwayat laporan dan unduh rangkumannya dalam PDF.</li>
<li>Pelajari hama dan penyakit sepuluh komoditas perkebunan.</li>
<li>Ikuti berita perlindungan tanaman terkini.</li>
</ul>
<a class="tombol" href="./">Buka Aplikasi OPT Sorvel</a>
</main>
</body>
</html>
`;

const NOT_BUILT = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><title>OPT Sorvel</title></head>
<body><p>Layanan OPT Sorvel berjalan, tetapi aplikasi web belum dibangun. Jalankan <code>npm start</code> di folder utama proyek.</p>
<p>API tersedia di <a href="api/v1/tanaman">/api/v1</a>.</p></body></html>
`;

/**
 * The app's policy, for every answer but the console's pages. No other host than the geocoder: rich
 * text from the service cannot reach out. data: and blob: stay, because the web app's file layer
 * reads picked photos through fetch(); they lead nowhere outside.
 */
export function appPolicy(webDir: string, geocoderUrl: string): string {
  return contentSecurityPolicy({
    scripts: inlineScriptHashes(webDir),
    images: ['data:', 'blob:'],
    media: ['blob:'],
    connect: ['data:', 'blob:', ...originOf(geocoderUrl)],
    workers: ['blob:'],
  });
}

/** Pictures, uploaded photos, the share page and the web app with its fallback to index.html. */
export const sitePlugin = fp<{ webDir: string; dataDir: string }>(
  async (app, { webDir, dataDir }) => {
    const rootIndex = join(webDir, 'index.html');
    const webBuilt = existsSync(rootIndex);
    const home = homePreloads(webDir);
    const answers = answerPreloads(webDir);
    if (webBuilt) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('Cache-Control', webCacheControl(path));
          // index.html answers every address of the app: only the home addresses show the home copy.
          const address = reply.request.url.split('?')[0] ?? '';
          if (path.replace(/\.(br|gz)$/, '') !== rootIndex) return;
          const links = [home, ...answers].filter((route) => route?.page.test(address)).map((route) => route?.link);
          if (links.length) reply.header('Link', links.join(', '));
        },
      });
    }
    try {
      precompressPictures(imagesDir);
    } catch (error) {
      // Served all the same, compressed on each request.
      app.log.warn({ err: error }, 'salinan gambar terkompresi tidak dapat ditulis');
    }
    await app.register(fastifyStatic, {
      root: imagesDir,
      prefix: '/images/',
      preCompressed: true,
      decorateReply: !webBuilt,
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
    });
    await app.register(fastifyStatic, {
      root: join(dataDir, UPLOADS),
      prefix: `/${UPLOADS}/`,
      decorateReply: false,
      // Names are random and never reused, so a stored photo never changes.
      cacheControl: false,
      setHeaders: (reply) => reply.header('Cache-Control', `public, max-age=${YEAR}, immutable`),
    });

    app.get('/share', async (_request, reply) => reply.type('text/html; charset=utf-8').send(SHARE_PAGE));

    // Callback style: a streamed reply returned from an async handler piles up listeners under inject().
    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0] ?? '';
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !/^\/(api|images|uploads)(\/|$)/.test(path) &&
        !/\.[a-z0-9]+$/i.test(path);
      if (!wantsPage) {
        reply
          .code(404)
          .send({ message: path.startsWith('/api/') ? 'Alamat API tidak ditemukan.' : 'Berkas tidak ditemukan.' });
      } else if (KONSOL_PATH.test(path) && konsolBuilt(webDir)) {
        reply.header('Cache-Control', 'no-cache').sendFile('konsol/index.html', webDir);
      } else if (!webBuilt) {
        reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
      } else {
        // Deep links of the app (/menu/...) are routes of the single-page app, not files.
        reply.header('Cache-Control', 'no-cache').sendFile('index.html', webDir);
      }
    });
  },
  // Its fallback serves the console's pages too, under the console's policy.
  { name: 'sorvel-site', fastify: '5.x', dependencies: ['sorvel-konsol-site'] },
);
