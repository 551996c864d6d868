// Renders the hand-drawn SVGs in scripts/artwork/ to the PNGs the app ships, through Debian's Chromium,
// then reduces them to a palette with Debian's pngquant (flat drawings lose nothing visible, the home
// screen's pictures shrink to a third). Run after changing a drawing: node scripts/render-artwork.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const art = join(root, 'scripts', 'artwork');
const assets = join(root, 'src', 'assets');

/** Each drawing at its CSS size; `scale` pixels per CSS pixel keeps it sharp on dense screens. */
const pictures = [
  { svg: 'sorvel.svg', out: 'icon/sorvel.png', scale: 3 },
  { svg: 'favicon.svg', out: 'icon/favicon.png', scale: 3 },
  { svg: 'organisasi.svg', out: 'icon/organisasi.png', scale: 1.5 },
  // The home screen's tiles: the first picture a phone waits for, so kept small.
  { svg: 'database.svg', out: 'icon/database.png', scale: 2, maxBytes: 20_000 },
  { svg: 'lapor.svg', out: 'icon/lapor.png', scale: 2, maxBytes: 20_000 },
  { svg: 'berita.svg', out: 'icon/berita.png', scale: 2, maxBytes: 20_000 },
  { svg: 'lemon4.svg', out: 'images/lemon4.png', scale: 1, maxBytes: 60_000 },
];

function size(svg) {
  const width = Number(svg.match(/<svg[^>]*\swidth="([\d.]+)"/)?.[1]);
  const height = Number(svg.match(/<svg[^>]*\sheight="([\d.]+)"/)?.[1]);
  if (!width || !height) throw new Error('an SVG needs width and height on its root');
  return { width, height };
}

function which(tool, hint) {
  try {
    return execFileSync('which', [tool], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(`${tool} is missing: ${hint}`);
  }
}

/** A palette PNG, the same bytes for the same input. */
function quantise(png) {
  return execFileSync(pngquant, ['--quality', '70-95', '--speed', '1', '--strip', '-'], {
    input: png,
    maxBuffer: 1 << 26,
  });
}

const pngquant = which('pngquant', 'apt-get install -y pngquant');
const executablePath = process.env.SORVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
let failed = false;
try {
  for (const picture of pictures) {
    const svg = readFileSync(join(art, picture.svg), 'utf8');
    const { width, height } = size(svg);
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: picture.scale });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
    );
    const path = join(assets, picture.out);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await context.close();
    writeFileSync(path, quantise(png));
    const bytes = statSync(path).size;
    const tooBig = picture.maxBytes !== undefined && bytes > picture.maxBytes;
    if (tooBig) failed = true;
    console.log(
      `${picture.out}: ${Math.round(width * picture.scale)}×${Math.round(height * picture.scale)}, ${bytes} bytes${tooBig ? ' — too big' : ''}`,
    );
  }
} finally {
  await browser.close();
}
if (failed) process.exit(1);
