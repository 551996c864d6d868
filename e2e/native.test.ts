/*
 * Checks the Android and iOS projects without building either of them. The set-up copies the
 * projects and the built web app to a temporary folder and runs one Capacitor sync there; the
 * first two tests judge that shared result, comparing it with the web build and with the committed
 * wiring. The remaining tests read the committed manifest, property list and icons directly and do
 * not depend on the sync's outcome. A built web app has to exist before the set-up runs, or it
 * stops at once.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

/**
 * The parent of the `e2e` folder, without its final slash: `/work/app/e2e/native.test.ts` gives
 * `/work/app/`, then `/work/app`.
 */
const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
const web = process.env['SORVEL_E2E_WEB_DIR'] ?? join(root, 'www');
const read = (...path: string[]): string => readFileSync(join(...path), 'utf8');

/** Width, height and colour type of a PNG, read from its header. */
function pngHeader(path: string): { width: number; height: number; colourType: number } {
  // A PNG starts with an 8-byte signature, whose bytes 1 to 3 spell the name, then the header
  // chunk's length and type at 8 to 15. Width and height follow as big-endian numbers at 16 and
  // 20, the bit depth at 24 and the colour type at 25.
  const bytes = readFileSync(path);
  assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${path} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('native projects', () => {
  // The sync runs in a scratch copy so the tree others work in is left as it is.
  let scratch: string;
  let sync: ReturnType<typeof spawnSync>;

  before(() => {
    assert.ok(existsSync(join(web, 'index.html')), `no built web app in ${web}: run npm run build first`);
    scratch = mkdtempSync(join(tmpdir(), 'sorvel-native-'));
    for (const name of ['package.json', 'capacitor.config.ts', 'tsconfig.json'])
      cpSync(join(root, name), join(scratch, name));
    // Drops whole folders of build output. `android/app/build` is skipped, but
    // `android/app/build.gradle` is kept, because the name must end at a slash or at the end of
    // the path. Skipping `public` means that a web app found there later was put there by this
    // sync.
    const skipOutputs = (path: string): boolean =>
      !/\/(build|public|Pods|DerivedData|\.gradle|\.build)(\/|$)/.test(path);
    cpSync(join(root, 'android'), join(scratch, 'android'), { recursive: true, filter: skipOutputs });
    cpSync(join(root, 'ios'), join(scratch, 'ios'), { recursive: true, filter: skipOutputs });
    cpSync(web, join(scratch, 'www'), { recursive: true });
    // Linking saves copying every dependency. The clean-up removes the link and leaves the real
    // folder alone.
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
    // `spawnSync` does not throw when the command fails, and a timeout leaves `status` null, so
    // the tests that use the result have to check for 0 themselves.
    sync = spawnSync(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'], {
      cwd: scratch,
      encoding: 'utf8',
      // No network: a sync that needed one would fail here rather than on a phone build machine.
      env: {
        ...process.env,
        npm_config_offline: 'true',
        HTTP_PROXY: 'http://127.0.0.1:9',
        HTTPS_PROXY: 'http://127.0.0.1:9',
      },
      timeout: 120_000,
    });
  });

  after(() => {
    // `scratch` is still undefined when the set-up stopped at the missing web build.
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('npx cap sync copies the built web app into both projects', () => {
    assert.equal(sync.status, 0, `cap sync failed:\n${sync.stdout}\n${sync.stderr}`);
    const index = read(web, 'index.html');
    assert.equal(read(scratch, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'), index);
    assert.equal(read(scratch, 'ios', 'App', 'App', 'public', 'index.html'), index);
    for (const platform of [
      join(scratch, 'android', 'app', 'src', 'main', 'assets'),
      join(scratch, 'ios', 'App', 'App'),
    ]) {
      const config = JSON.parse(read(platform, 'capacitor.config.json'));
      assert.equal(config.appId, 'id.sorvel.opt');
      assert.equal(config.appName, 'OPT Sorvel');
      assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
    }
  });

  test('the committed plugin wiring is what a sync writes, with every plugin in it', () => {
    // Without this check a failed sync could pass: the scratch files would still be plain copies
    // of the committed ones and match them.
    assert.equal(sync.status, 0);
    const generated = [
      ['android', 'capacitor.settings.gradle'],
      ['android', 'app', 'capacitor.build.gradle'],
      ['ios', 'App', 'CapApp-SPM', 'Package.swift'],
    ];
    // The scratch copy reaches node_modules by another relative path; the rest must match.
    const wiring = (text: string): string => text.replace(/(?:\.\.\/)+[^'"]*?node_modules\//g, 'node_modules/');
    for (const path of generated) {
      assert.equal(
        wiring(read(root, ...path)),
        wiring(read(scratch, ...path)),
        `${path.join('/')} is stale: run npx cap sync and commit`,
      );
    }
    const gradle = read(root, 'android', 'capacitor.settings.gradle');
    const swift = read(root, 'ios', 'App', 'CapApp-SPM', 'Package.swift');
    const plugins = Object.keys(JSON.parse(read(root, 'package.json')).dependencies).filter(
      (name) => /^@(capacitor|capacitor-community|capgo)\//.test(name) && name !== '@capacitor/core',
    );
    for (const name of plugins) {
      assert.ok(gradle.includes(`':${name.replace('@', '').replace('/', '-')}'`), `${name} missing from Android`);
      assert.ok(swift.includes(`node_modules/${name}"`), `${name} missing from iOS`);
    }
  });

  test('Android declares camera, location, photo and file access, with the FileProvider the plugins use', () => {
    const manifest = read(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map(
      (m) => m[1],
    );
    for (const needed of [
      'INTERNET',
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'READ_MEDIA_IMAGES',
      'READ_EXTERNAL_STORAGE',
    ]) {
      assert.ok(permissions.includes(needed), `${needed} is not declared`);
    }
    // `${applicationId}` is matched literally, as the placeholder that the Android build fills in.
    assert.match(
      manifest,
      /android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/,
    );
    const paths = read(root, 'android', 'app', 'src', 'main', 'res', 'xml', 'file_paths.xml');
    assert.match(paths, /<files-path\b/, 'the app data folder (kept photos, PDFs) is not shareable');
  });

  test('Info.plist explains camera, photo library and location use in Indonesian', () => {
    const plist = read(root, 'ios', 'App', 'App', 'Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSLocationWhenInUseUsageDescription',
    ]) {
      // A missing key yields an empty string, so it fails the length check below with a message
      // that names the key.
      const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? '';
      assert.ok(text.length > 20, `${key} is missing or empty`);
      assert.match(text, /\b(untuk|dipakai|Anda)\b/, `${key} is not Indonesian: ${text}`);
    }
  });

  test('launcher icons and the App Store icon have their sizes; the App Store icon has no alpha', () => {
    const res = join(root, 'android', 'app', 'src', 'main', 'res');
    const densities: [string, number][] = [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ];
    for (const [density, size] of densities) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const png = pngHeader(join(res, `mipmap-${density}`, `${name}.png`));
        assert.deepEqual([png.width, png.height], [size, size], `${density}/${name}`);
      }
      const foreground = pngHeader(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'));
      // An adaptive icon layer is 108 units wide where the plain launcher icon is 48, so `hdpi`
      // needs 72 × 108 / 48 = 162 pixels and `xxxhdpi` 432.
      assert.equal(foreground.width, (size * 108) / 48, `${density}/ic_launcher_foreground`);
    }
    const store = pngHeader(
      join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    );
    // Colour type 2 is plain RGB; a PNG with an alpha channel per pixel would have 4 or 6.
    assert.deepEqual([store.width, store.height, store.colourType], [1024, 1024, 2]);
  });
});
