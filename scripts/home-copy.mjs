// The still copy of the home screen that index.html shows until the app has started. It is drawn
// from the home screen's own template, styles and icons at build time, so the two never drift.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { routePreloads } from './route-preloads.mjs';

/** The addresses that open on the home screen, as the router resolves them. */
export const HOME_ADDRESSES = '^/(menu(/main)?)?/?$';

/** What the built app's files name the copy's parts by. */
const SLOTS = {
  start: '<script data-home-copy="start"></script>',
  style: '<style data-home-copy="style"></style>',
  template: '<template id="boot-home"></template>',
};

/** Written beside index.html for the service, which names the pictures in a header. */
export const HOME_FILE = 'home-copy.json';

const escapeText = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text) => escapeText(text).replace(/"/g, '&quot;');

/** The home screen's icon module, compiled and loaded as it is. */
async function loadIcons(root) {
  // Loaded here, not at the top: npm test and npm start import this file before they install packages.
  const { default: ts } = await import('typescript');
  const source = readFileSync(join(root, 'src/pages/main/home-icons.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`);
}

/** The component fields the template reads; router links lead nowhere in a still picture. */
async function templateFields(root) {
  const { FOOTER_LINKS, MENU_ICON } = await loadIcons(root);
  return { menuIcon: MENU_ICON, footerLinks: FOOTER_LINKS };
}

/** Evaluates the few kinds of expression a still template may use. */
function evaluate(ast, scope) {
  switch (ast.constructor.name) {
    case 'ASTWithSource':
      return evaluate(ast.ast, scope);
    case 'ImplicitReceiver':
    case 'ThisReceiver':
      return scope;
    case 'PropertyRead': {
      const receiver = evaluate(ast.receiver, scope);
      if (receiver === scope && !(ast.name in scope)) throw new Error(`the home copy does not know "${ast.name}"`);
      return receiver?.[ast.name];
    }
    case 'LiteralPrimitive':
      return ast.value;
    case 'Conditional':
      return evaluate(ast.condition, scope) ? evaluate(ast.trueExp, scope) : evaluate(ast.falseExp, scope);
    default:
      throw new Error(`the home copy cannot draw the expression "${ast.source ?? ast.constructor.name}"`);
  }
}

/** Renders the template's nodes as plain HTML; `pictures` collects the content's pictures. */
function render(nodes, scope, compiler, state) {
  let html = '';
  for (const node of nodes) {
    if (node instanceof compiler.TmplAstText) html += escapeText(node.value);
    else if (node instanceof compiler.TmplAstForLoopBlock) {
      for (const item of evaluate(node.expression, scope)) {
        html += render(node.children, { ...scope, [node.item.name]: item }, compiler, state);
      }
    } else if (node instanceof compiler.TmplAstElement) html += renderElement(node, scope, compiler, state);
    else throw new Error(`the home copy cannot draw a ${node.constructor.name}`);
  }
  return html;
}

function renderElement(node, scope, compiler, state) {
  const name = node.name.replace(/^:svg:/, '');
  // The scrolling content is a plain block in the copy: Ionic is not there yet.
  const tag = name === 'ion-content' ? 'main' : name;
  if (tag.startsWith('ion-')) throw new Error(`the home copy cannot draw <${tag}>`);
  const attributes = node.attributes.filter((a) => a.name !== 'routerDirection').map((a) => [a.name, a.value]);
  for (const input of node.inputs) {
    if (input.type !== compiler.BindingType.Attribute) continue;
    const value = evaluate(input.value, scope);
    if (value !== null && value !== undefined) attributes.push([input.name, value]);
  }
  // Nothing in the copy takes the focus: it sits under aria-hidden and goes once the app is up.
  if (tag === 'a' || tag === 'button') attributes.push(['tabindex', '-1']);
  const inContent = state.inContent || name === 'ion-content';
  if (tag === 'img' && inContent) {
    state.pictures.push(attributes.find(([key]) => key === 'src')[1]);
    attributes.push(['fetchpriority', 'high']);
  }
  const open = `<${tag}${attributes.map(([key, value]) => ` ${key}="${escapeAttribute(value)}"`).join('')}>`;
  if (tag === 'img') return open;
  const inner = render(node.children, scope, compiler, { ...state, inContent, pictures: state.pictures });
  return `${open}${inner}</${tag}>`;
}

/** The home screen's styles under #boot, with values that hold before Ionic's styles arrive. */
function scopeStyles(css, primary) {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '');
  if (rules.includes('@')) throw new Error('the home copy cannot scope at-rules of main.page.css');
  return rules
    .replace(/([^{}]+)\{/g, (_, selectors) => {
      const scoped = selectors
        .split(',')
        .map((selector) => `#boot ${selector.trim().replace(/^ion-content\b/, 'main')}`)
        .join(', ');
      return `${scoped} {`;
    })
    .replace(/var\(--ion-color-primary\)/g, `var(--ion-color-primary, ${primary})`)
    .replace(/var\(--ion-safe-area-(top|bottom|left|right)[^)]*\)/g, 'env(safe-area-inset-$1)')
    .replace(/\n\s*\n/g, '\n')
    .trim();
}

/** The copy's parts: its start script, its styles, its markup, and the pictures it shows first. */
export async function homeCopy(root) {
  const compiler = await import('@angular/compiler');
  const templatePath = join(root, 'src/pages/main/main.page.html');
  const parsed = compiler.parseTemplate(readFileSync(templatePath, 'utf8'), templatePath, {
    preserveWhitespaces: false,
  });
  if (parsed.errors?.length) throw new Error(parsed.errors.map(String).join('\n'));
  const state = { inContent: false, pictures: [] };
  const body = render(parsed.nodes, await templateFields(root), compiler, state);
  const primary = readFileSync(join(root, 'src/theme/variables.css'), 'utf8').match(
    /--ion-color-primary:\s*([^;]+);/,
  )[1];
  const css = scopeStyles(readFileSync(join(root, 'src/pages/main/main.page.css'), 'utf8'), primary);
  // Opened on the home screen, its pictures are what a phone shows first: asked for before the scripts.
  const start = `if (new RegExp(${JSON.stringify(HOME_ADDRESSES)}).test(location.pathname)) {
  document.documentElement.classList.add('boot-home');
  ${JSON.stringify(state.pictures)}.forEach(function (src) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = src;
    link.fetchPriority = 'high';
    document.head.appendChild(link);
  });
}`;
  const markup = `<div id="boot" aria-hidden="true"><div class="starting"></div>${body}</div>`;
  return { start, css, markup, pictures: state.pictures };
}

/** Writes the copy into the built index.html, and keeps the service worker's record of it true. */
export async function writeHomeCopy(root, webDir) {
  const indexPath = join(webDir, 'index.html');
  const copy = await homeCopy(root);
  let index = readFileSync(indexPath, 'utf8');
  const filled = {
    start: `<script>${copy.start}
${routePreloads(webDir)}</script>`,
    style: `<style>${copy.css}</style>`,
    template: `<template id="boot-home">${copy.markup}</template>`,
  };
  for (const [slot, marker] of Object.entries(SLOTS)) {
    if (!index.includes(marker)) throw new Error(`index.html has no place for the home copy's ${slot}: ${marker}`);
    index = index.replace(marker, () => filled[slot]);
  }
  writeFileSync(indexPath, index);
  writeFileSync(join(webDir, HOME_FILE), JSON.stringify({ addresses: HOME_ADDRESSES, pictures: copy.pictures }));
  const ngswPath = join(webDir, 'ngsw.json');
  if (existsSync(ngswPath)) {
    const manifest = JSON.parse(readFileSync(ngswPath, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(ngswPath, JSON.stringify(manifest, null, 2));
  }
}
