// Writes the console's offline base map: the coastlines of Indonesia and of the islands it shares,
// from Natural Earth's 1:50m countries (world-atlas), as GeoJSON rounded to about 100 m.
//   node scripts/indonesia-coast.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'));
// Indonesia, and Malaysia, Brunei, Timor-Leste and Papua New Guinea, whose islands it shares.
const KEPT = new Set(['360', '458', '096', '626', '598']);
const round = (value) => Math.round(value * 1000) / 1000;
const roundRings = (coordinates) =>
  typeof coordinates[0] === 'number' ? coordinates.map(round) : coordinates.map(roundRings);

const countries = feature(topology, topology.objects.countries).features.filter((f) => KEPT.has(String(f.id)));
const collection = {
  type: 'FeatureCollection',
  features: countries.map((f) => ({
    type: 'Feature',
    properties: { nama: f.properties.name },
    geometry: { type: f.geometry.type, coordinates: roundRings(f.geometry.coordinates) },
  })),
};
const target = new URL('../projects/console/src/app/indonesia-coast.json', import.meta.url);
writeFileSync(target, JSON.stringify(collection));
console.log(`${countries.map((f) => f.properties.name).join(', ')}: ${JSON.stringify(collection).length} bytes`);
