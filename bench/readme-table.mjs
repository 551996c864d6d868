// Writes the README's bench table from bench/results.json, between its two markers, and tells which
// goals the figures miss. Run by `npm run bench` at its end; alone: node bench/readme-table.mjs.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import prettier from 'prettier';
import { GOALS } from './goals.mjs';

const root = new URL('..', import.meta.url).pathname;
export const START = '<!-- bench table: written by bench/readme-table.mjs from bench/results.json -->';
export const END = '<!-- end of bench table -->';

// A figure may name something, as the worst route does.
const figure = (value) =>
  typeof value === 'number' ? value.toLocaleString('en-US') : typeof value === 'string' ? value : 'n/a';
const cell = (text) => text.replaceAll('|', '\\|');

/** Each group's verdict: true, false, or null when a `whereRun` group could not run here. */
export function verdicts(results) {
  const covered = new Set(GOALS.flatMap((group) => group.keys));
  const loose = Object.keys(results).filter((key) => !covered.has(key));
  if (loose.length > 0) throw new Error(`bench figures without a goal: ${loose.join(', ')}`);
  return GOALS.map((group) => {
    const measured = group.keys.some((key) => typeof results[key] === 'number');
    return { group, met: group.whereRun && !measured ? null : group.met(results) };
  });
}

export function table(results) {
  const rows = verdicts(results).map(({ group, met }) => {
    const figures = group.keys.map((key) => `\`${key}\` ${figure(results[key])}`).join('<br>');
    const verdict = met === null ? 'not run here' : met ? 'met' : '**missed**';
    return `| ${figures} | ${cell(group.what)} | ${cell(group.goal)} | ${verdict} |`;
  });
  return ['| figures (last run) | how | goal | |', '| --- | --- | --- | --- |', ...rows].join('\n');
}

/** The README with its table replaced; the markers must be there, once each. */
export function withTable(readme, results) {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start || readme.indexOf(START, start + 1) >= 0) {
    throw new Error('README.md: the bench table markers are missing or repeated');
  }
  return `${readme.slice(0, start + START.length)}\n\n${table(results)}\n\n${readme.slice(end)}`;
}

/** Rewrites README.md from results.json, laid out as the repository's Prettier lays it; returns the goals missed. */
export async function writeReadmeTable() {
  const results = JSON.parse(readFileSync(join(root, 'bench', 'results.json'), 'utf8'));
  const readme = join(root, 'README.md');
  const options = { ...(await prettier.resolveConfig(readme)), filepath: readme };
  writeFileSync(readme, await prettier.format(withTable(readFileSync(readme, 'utf8'), results), options));
  return verdicts(results)
    .filter(({ met }) => met === false)
    .map(({ group }) => `${group.keys.join(', ')}: ${group.goal}`);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const missed of await writeReadmeTable()) console.log(`goal missed: ${missed}`);
}
