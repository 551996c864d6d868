import { isAbsolute, join, resolve } from 'node:path';
import { repoRoot } from './paths.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection text; SQLite in the data dir when absent. */
  databaseUrl: string | undefined;
  /** SQLite's page cache per node, in MiB. */
  sqliteCacheMb: number;
  jwtSecret: string | undefined;
  corsOrigins: string[];
  webDir: string;
  rateLimitMax: number;
  seedNews: number;
  /** Ready news page answers each node keeps; 0 works every page out afresh. */
  newsKeptPages: number;
  demoEmail: string;
  demoPassword: string;
  staffEmail: string;
  /** Unset: the seed makes no staff account. */
  staffPassword: string | undefined;
  adminEmail: string;
  /** Unset: the seed makes no admin account. */
  adminPassword: string | undefined;
  /** How many reports of the demo account the seed makes, for a console with something in it. */
  seedReports: number;
  /** The staff console's map tiles, `{z}/{x}/{y}` template; empty for a map without tiles. */
  konsolTiles: string;
  konsolTilesAttribution: string;
  logLevel: string;
  /** The web build's reverse geocoder, the one other host its pages may call. */
  geocoderUrl: string;
  /** Photo uploads whose bodies are read at once on this node, of all accounts together. */
  uploadsAtOnce: number;
  /** Photos waiting for a decode thread; past that the upload is asked to come back. */
  decodesWaiting: number;
  /** How long one photo may take to decode before its thread is ended. */
  decodeBudgetMs: number;
  /** The most reports one console download may hold; a larger filter is refused before its first byte. */
  exportMaxRows: number;
}

export class ConfigError extends Error {}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} harus bilangan bulat ${min}..${max}, bukan "${raw}"`);
  }
  return Number(raw);
}

function dir(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return isAbsolute(raw) ? raw : resolve(raw);
}

function tileTemplate(raw: string): string {
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw.replace('{s}', 'a'));
  } catch {
    throw new ConfigError(`SORVEL_KONSOL_TILES harus alamat http(s), bukan "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || !['{z}', '{x}', '{y}'].every((part) => raw.includes(part))) {
    throw new ConfigError(`SORVEL_KONSOL_TILES harus alamat http(s) dengan {z}, {x} dan {y}, bukan "${raw}"`);
  }
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const demoPassword = env.SORVEL_DEMO_PASSWORD ?? 'sorvel-demo';
  if (demoPassword.length < 6) throw new ConfigError('SORVEL_DEMO_PASSWORD minimal 6 karakter');
  // A staff account reads every report: it never comes with a password built into the service.
  const staffPassword = env.SORVEL_STAFF_PASSWORD || undefined;
  if (staffPassword !== undefined && staffPassword.length < 6) {
    throw new ConfigError('SORVEL_STAFF_PASSWORD minimal 6 karakter');
  }
  const adminPassword = env.SORVEL_ADMIN_PASSWORD || undefined;
  if (adminPassword !== undefined && adminPassword.length < 6) {
    throw new ConfigError('SORVEL_ADMIN_PASSWORD minimal 6 karakter');
  }
  return {
    port: whole(env, 'PORT', 8100, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: dir(env, 'SORVEL_DATA_DIR', join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    sqliteCacheMb: whole(env, 'SORVEL_SQLITE_CACHE_MB', 64, 1, 65536),
    jwtSecret: env.SORVEL_JWT_SECRET || undefined,
    corsOrigins: (env.SORVEL_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webDir: dir(env, 'SORVEL_WEB_DIR', join(repoRoot, 'www')),
    rateLimitMax: whole(env, 'SORVEL_RATE_LIMIT_MAX', 20, 1, 1_000_000),
    seedNews: whole(env, 'SORVEL_SEED_NEWS', 30, 1, 100_000),
    newsKeptPages: whole(env, 'SORVEL_NEWS_KEPT_PAGES', 1000, 0, 100_000),
    demoEmail: (env.SORVEL_DEMO_EMAIL ?? 'demo@sorvel.id').trim().toLowerCase(),
    demoPassword,
    staffEmail: (env.SORVEL_STAFF_EMAIL ?? 'petugas@sorvel.id').trim().toLowerCase(),
    staffPassword,
    adminEmail: (env.SORVEL_ADMIN_EMAIL ?? 'admin@sorvel.id').trim().toLowerCase(),
    adminPassword,
    seedReports: whole(env, 'SORVEL_SEED_REPORTS', 0, 0, 10_000),
    konsolTiles: tileTemplate((env.SORVEL_KONSOL_TILES ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png').trim()),
    konsolTilesAttribution: (env.SORVEL_KONSOL_TILES_ATTRIBUTION ?? '© OpenStreetMap').trim(),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    geocoderUrl: env.SORVEL_GEOCODER_URL?.trim() || 'https://nominatim.openstreetmap.org',
    uploadsAtOnce: whole(env, 'SORVEL_UPLOADS_AT_ONCE', 32, 1, 10_000),
    decodesWaiting: whole(env, 'SORVEL_DECODES_WAITING', 16, 0, 10_000),
    decodeBudgetMs: whole(env, 'SORVEL_DECODE_BUDGET_MS', 5000, 50, 600_000),
    exportMaxRows: whole(env, 'SORVEL_EXPORT_MAX_ROWS', 5_000_000, 1, 1_000_000_000),
  };
}
