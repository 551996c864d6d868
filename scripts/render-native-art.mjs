// Renders the launcher icon, the splash screens and the web app's install icons from the hand-drawn
// mark in scripts/artwork/native/, through Debian's Chromium. Run after changing the drawing:
//   node scripts/render-native-art.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const GREEN = '#1b6e3a';
const mark = readFileSync(join(root, 'scripts', 'artwork', 'native', 'mark.svg'), 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

/** The mark (drawn on a 108-unit square) at `size` px, its top left at x, y. */
const placed = (x, y, size) => `<g transform="translate(${x} ${y}) scale(${size / 108})">${mark}</g>`;

const square = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Full-bleed: iOS masks the corners itself, and a maskable web icon is cut to any shape inside 80 %.
const fullBleed = (s) =>
  square(s, s, `<rect width="${s}" height="${s}" fill="${GREEN}"/>${placed(-s * 0.12, -s * 0.12, s * 1.24)}`);
// Legacy Android and the web's "any" icon: a rounded tile with a little air around it.
const tile = (s) =>
  square(
    s,
    s,
    `<rect x="${s * 0.04}" y="${s * 0.04}" width="${s * 0.92}" height="${s * 0.92}" rx="${s * 0.2}" fill="${GREEN}"/>${placed(-s * 0.08, -s * 0.08, s * 1.16)}`,
  );
const round = (s) =>
  square(
    s,
    s,
    `<circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.46}" fill="${GREEN}"/>${placed(-s * 0.08, -s * 0.08, s * 1.16)}`,
  );
// Adaptive-icon foreground: the mark alone, the background colour comes from ic_launcher_background.
const foreground = (s) => square(s, s, placed(0, 0, s));
const splash = (w, h) => {
  // The drawing fills the middle ~45 % of its square, so the square is drawn large and the name sits under the leaf.
  const m = Math.min(w, h) * 0.7;
  const text = Math.round(Math.min(w, h) * 0.065);
  const top = (h - m) / 2 - text * 0.8;
  return square(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${GREEN}"/>${placed((w - m) / 2, top, m)}` +
      `<text x="${w / 2}" y="${top + m * 0.72 + text * 1.2}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${text}" fill="#ffffff">OPT Sorvel</text>`,
  );
};

const res = join(root, 'android', 'app', 'src', 'main', 'res');
const xcassets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
const web = join(root, 'src', 'assets', 'pwa');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashPort = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const outputs = [];
for (const [name, k] of Object.entries(densities)) {
  outputs.push({ path: join(res, `mipmap-${name}`, 'ic_launcher.png'), svg: tile(48 * k), transparent: true });
  outputs.push({ path: join(res, `mipmap-${name}`, 'ic_launcher_round.png'), svg: round(48 * k), transparent: true });
  outputs.push({
    path: join(res, `mipmap-${name}`, 'ic_launcher_foreground.png'),
    svg: foreground(108 * k),
    transparent: true,
  });
  const [w, h] = splashPort[name];
  outputs.push({ path: join(res, `drawable-port-${name}`, 'splash.png'), svg: splash(w, h) });
  outputs.push({ path: join(res, `drawable-land-${name}`, 'splash.png'), svg: splash(h, w) });
}
outputs.push({ path: join(res, 'drawable', 'splash.png'), svg: splash(480, 320) });
outputs.push({ path: join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), svg: fullBleed(1024) });
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push({ path: join(xcassets, 'Splash.imageset', file), svg: splash(2732, 2732) });
}
for (const s of [192, 512]) {
  outputs.push({ path: join(web, `icon-${s}.png`), svg: tile(s), transparent: true });
  outputs.push({ path: join(web, `maskable-${s}.png`), svg: fullBleed(s) });
}

writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN.toUpperCase()}</color>\n</resources>\n`,
);

const executablePath = process.env.SORVEL_CHROMIUM || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const out of outputs) {
    const width = Number(out.svg.match(/width="([\d.]+)"/)[1]);
    const height = Number(out.svg.match(/height="([\d.]+)"/)[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${out.svg}`,
    );
    mkdirSync(dirname(out.path), { recursive: true });
    await page.screenshot({
      path: out.path,
      omitBackground: out.transparent === true,
      clip: { x: 0, y: 0, width, height },
    });
    console.log(`${out.path.slice(root.length)}: ${width}×${height}`);
  }
} finally {
  await browser.close();
}
