/*
 * Starts the app in-process and checks what its public side answers: cache lifetimes, compression,
 * preload links, the fallback to index.html, CORS and the Content-Security-Policy. The first test
 * builds one app over a temporary web folder, and its subtests share both through `get`. Some of
 * them write into that folder, so what an earlier subtest added is still there for the later ones.
 * The other tests build apps of their own, because they need different settings.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { imagesDir } from '../src/paths.js';
import { build, expectStatus, json, tempDir, webFixture } from './helpers.js';

test('situs: aplikasi web, gambar, halaman bagikan, CORS, header keamanan', async (t) => {
  const web = join(tempDir(), 'www');
  webFixture(web);
  const app = await build(t, { SORVEL_WEB_DIR: web });
  // `inject` runs a request through the app without opening a port. No accept-encoding is sent
  // unless a test passes one, so a bare `get` shows the uncompressed answer.
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  await t.test('index.html is never cached, hashed bundles are immutable, others briefly', async () => {
    const index = await get('/');
    expectStatus(index, 200);
    assert.match(index.body, /<app-root>/);
    assert.equal(index.headers['cache-control'], 'no-cache');
    const bundle = await get('/main-AB12CD34.js');
    expectStatus(bundle, 200);
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // regrouped chunks and their entry have mixed-case hashes
    for (const name of ['chunk-C6lH-_Xe.js', 'main-CjSWHU8v.js']) {
      // These are written after the app was built, so a list of names taken at start would not
      // know them. The hash `C6lH-_Xe` holds a hyphen itself: a rule that looked only behind the
      // last hyphen would see `_Xe`.
      writeFileSync(join(web, name), 'export {};\n');
      assert.equal((await get(`/${name}`)).headers['cache-control'], 'public, max-age=31536000, immutable', name);
    }
    assert.equal((await get('/assets/logo.txt')).headers['cache-control'], 'public, max-age=3600');
    assert.equal((await get('/ngsw-worker.js')).headers['cache-control'], 'no-cache');
  });

  await t.test('static files go out compressed', async () => {
    const bundle = await get('/main-AB12CD34.js', { 'accept-encoding': 'br, gzip' });
    expectStatus(bundle, 200);
    assert.equal(bundle.headers['content-encoding'], 'br');
    // `rawPayload` holds the bytes as sent; `body` is a string decoded from them and would no
    // longer decompress.
    assert.match(brotliDecompressSync(bundle.rawPayload).toString(), /^console\.log\("sorvel"\);/);
    const gzip = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
  });

  await t.test('precompressed copies are cached like the files they stand for', async () => {
    for (const name of ['index.html', 'main-AB12CD34.js']) {
      writeFileSync(join(web, `${name}.br`), brotliCompressSync(readFileSync(join(web, name))));
    }
    const br = { 'accept-encoding': 'br' };
    const bundle = await get('/main-AB12CD34.js', br);
    assert.equal(bundle.headers['content-encoding'], 'br');
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    // `/` asks for index.html itself, `/menu/main` reaches it through the fallback; both must come
    // out as brotli, and neither with a bundle's long lifetime.
    for (const url of ['/', '/menu/main']) {
      const page = await get(url, { ...br, accept: 'text/html' });
      expectStatus(page, 200);
      assert.match(brotliDecompressSync(page.rawPayload).toString(), /<app-root>/, url);
      assert.equal(page.headers['cache-control'], 'no-cache', url);
    }
  });

  await t.test('each first address names what its screen opens with, and no other address does', async () => {
    const home = ['</assets/icon/database.png>', '</assets/icon/lapor.png>', '</assets/icon/berita.png>'].map(
      (picture) => `${picture}; rel=preload; as=image; fetchpriority=high`,
    );
    // A browser reuses a preloaded fetch only if its mode and credentials match the later request,
    // which is what `crossorigin` is for.
    const news = ['</api/v1/berita/0/10>; rel=preload; as=fetch; crossorigin'];
    // The full address decides, apart from a trailing slash: `/menu/beritaTerkini/` gets the news
    // list, while `/menu/beritaTerkini/3` gets nothing.
    const cases: [string, string[]][] = [
      ['/', home],
      ['/menu', home],
      ['/menu/main', home],
      ['/menu/beritaTerkini', news],
      ['/menu/beritaTerkini/', news],
      ['/menu/beritaTerkini/3', []],
      ['/menu/tentangKami', []],
      ['/login', []],
      ['/konsol/', []],
    ];
    for (const [url, expected] of cases) {
      const page = await get(url, { accept: 'text/html' });
      expectStatus(page, 200);
      // `''.split(', ')` gives `['']` rather than `[]`, so a missing header needs its own branch
      // before the comparison.
      const link = String(page.headers['link'] ?? '');
      assert.deepEqual(link ? link.split(', ') : [], expected, url);
    }
    // the bundle itself names nothing
    assert.equal((await get('/main-AB12CD34.js')).headers['link'], undefined);
  });

  await t.test('app routes fall back to index.html; unknown API paths and files are 404', async () => {
    for (const url of ['/menu/main', '/menu/showLaporan/abc', '/riwayat-laporan']) {
      const page = await get(url, { accept: 'text/html' });
      expectStatus(page, 200);
      assert.match(page.body, /<app-root>/, url);
      assert.equal(page.headers['cache-control'], 'no-cache');
    }
    for (const url of [
      '/api/v1/tidak-ada',
      '/api/v2/tanaman',
      '/chunk-NOTHERE1.js',
      '/images/tidak-ada.svg',
      '/uploads/x.jpg',
    ]) {
      // The answer has to be JSON here. Were index.html sent for a missing chunk, the browser
      // would get HTML where it expects a script.
      const missing = await get(url);
      expectStatus(missing, 404);
      assert.equal(typeof json<{ message: string }>(missing).message, 'string', url);
    }
    // No way out of the web, pictures or uploads folders.
    for (const url of ['/../package.json', '/images/..%2f..%2fpackage.json', '/uploads/..%2fjwt-secret']) {
      const escaped = await get(url);
      // `%2f` stays encoded while the URL is parsed, so it is not resolved as a path step there.
      // Which layer refuses is left open, hence three accepted codes; the body must also show
      // nothing of the server's package.json.
      assert.ok([400, 403, 404].includes(escaped.statusCode), `${url}: ${escaped.statusCode}`);
      assert.doesNotMatch(escaped.body, /sorvel-server|dependencies/);
    }
  });

  await t.test('the share page links to the app', async () => {
    const share = await get('/share');
    expectStatus(share, 200);
    assert.match(String(share.headers['content-type']), /^text\/html/);
    assert.match(share.body, /<html lang="id">/);
    assert.match(share.body, /href="\.\/"/);
  });

  await t.test('CORS only for the configured origins', async () => {
    for (const origin of ['capacitor://localhost', 'http://localhost']) {
      const allowed = await get('/api/v1/tanaman', { origin });
      assert.equal(allowed.headers['access-control-allow-origin'], origin);
    }
    const foreign = await get('/api/v1/tanaman', { origin: 'https://penipu.example' });
    // The request may still be answered; it is the absence of this header that makes a browser
    // withhold the response from the foreign page.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
    // PATCH is not a method browsers send across origins unasked: they send this OPTIONS request
    // first and go on only if the answer lists the method.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/user',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PATCH' },
    });
    expectStatus(preflight, 204);
    assert.match(String(preflight.headers['access-control-allow-methods']), /PATCH/);
  });

  await t.test('pictures go out as the copies compressed beside them, with their own ETags', async () => {
    const url = '/images/tanaman/kopi.svg';
    const drawing = readFileSync(join(imagesDir, 'tanaman', 'kopi.svg'));
    const browser = 'gzip, deflate, br, zstd';
    // Each row pairs what the client offers with the expected encoding, the suffix of the file
    // beside the drawing and the function that undoes it. The browser row offers zstd too, and br
    // must still be chosen.
    for (const [header, encoding, suffix, decode] of [
      [browser, 'br', '.br', brotliDecompressSync],
      ['gzip', 'gzip', '.gz', gunzipSync],
    ] as const) {
      const answer = await get(url, { 'accept-encoding': header });
      expectStatus(answer, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers['content-type']), /^image\/svg\+xml/);
      assert.match(String(answer.headers['vary']), /accept-encoding/i);
      assert.equal(answer.headers['cache-control'], 'public, max-age=86400');
      // The bytes must equal the stored copy, and that copy must decode to the drawing. The second
      // check catches a copy left behind after the drawing changed.
      assert.ok(answer.rawPayload.equals(readFileSync(join(imagesDir, 'tanaman', 'kopi.svg' + suffix))), encoding);
      assert.ok(decode(answer.rawPayload).equals(drawing), encoding);
      const again = await get(url, { 'accept-encoding': header, 'if-none-match': String(answer.headers['etag']) });
      expectStatus(again, 304);
    }
    const plain = await get(url);
    expectStatus(plain, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.equals(drawing));
  });

  await t.test('security headers on every answer', async () => {
    const response = await get('/api/v1/tanaman');
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.match(String(response.headers['content-security-policy']), /default-src 'self'/);
    assert.match(String(response.headers['content-security-policy']), /object-src 'none'/);
    assert.equal(response.headers['x-powered-by'], undefined);
  });
});

test('situs: pages may reach only this service and the geocoder', async (t) => {
  // Turns a policy into a map from directive to sources: `img-src 'self' data:` becomes the key
  // `img-src` with `'self'` and `data:`. Comparing whole lists fails on an extra source too, which
  // a pattern match would let pass.
  const directives = (csp: string) =>
    Object.fromEntries(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
  const byDefault = await build(t);
  const csp = directives(
    String((await byDefault.inject({ method: 'GET', url: '/share' })).headers['content-security-policy']),
  );
  assert.deepEqual(csp['connect-src'], ["'self'", 'data:', 'blob:', 'https://nominatim.openstreetmap.org']);
  assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:']);

  // Only the origin belongs in the policy: scheme, host and port 8443 stay, `/reverse?x=1` goes.
  const own = await build(t, { SORVEL_GEOCODER_URL: 'https://geo.contoh.id:8443/reverse?x=1' });
  const other = directives(
    String((await own.inject({ method: 'GET', url: '/share' })).headers['content-security-policy']),
  );
  assert.deepEqual(other['connect-src'], ["'self'", 'data:', 'blob:', 'https://geo.contoh.id:8443']);
  // `includes` compares whole entries, so the geocoder's full origin passes, while a bare `https:`
  // or `*`, which would open the pages to far more hosts, fails.
  for (const values of Object.values(other)) assert.ok(!values.includes('https:') && !values.includes('*'));
});

test('situs: without a built web app the root says so', async (t) => {
  // Without SORVEL_WEB_DIR there is no index.html to fall back on; the share page does not depend
  // on it and still answers 200.
  const app = await build(t);
  const root = await app.inject({ method: 'GET', url: '/menu/main', headers: { accept: 'text/html' } });
  expectStatus(root, 404);
  assert.match(root.body, /belum dibangun/);
  expectStatus(await app.inject({ method: 'GET', url: '/share' }), 200);
});

test('situs: only the inline scripts of the served index.html may run', async (t) => {
  const web = join(tempDir(), 'www');
  webFixture(web);
  // Kept with LF ends here but written with CRLF below, so hashing the file's text unchanged gives
  // a different value. The `…` is outside ASCII, which makes the hash depend on the text's
  // encoding as well.
  const boot = "\n  if (location.pathname === '/') document.body.append('…');\n";
  writeFileSync(
    join(web, 'index.html'),
    `<!doctype html><html><body><app-root></app-root>\r\n<script>${boot.replace(/\n/g, '\r\n')}</script>` +
      '<script type="module" src="main-AB12CD34.js"></script></body></html>',
  );
  const app = await build(t, { SORVEL_WEB_DIR: web });
  const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
  // The match starts at a directive boundary and needs a space after `script-src`, so
  // `script-src-elem` cannot be taken for it.
  const scriptSrc = csp.match(/(?:^|;)\s*script-src ([^;]*)/)?.[1]?.split(' ') ?? [];
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The browser hashes the text with its line ends made LF; the module script has no text of its own.
  assert.deepEqual(scriptSrc, ["'self'", hash(boot)]);
  assert.ok(!scriptSrc.includes(hash('alert(1)')) && !scriptSrc.includes("'unsafe-inline'"), csp);
});
