import { isAbsolute, join, resolve } from 'node:path';
import { repoRoot } from './paths.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection text; SQLite in the data dir when absent. */
  databaseUrl: string | undefined;
  jwtSecret: string | undefined;
  corsOrigins: string[];
  webDir: string;
  rateLimitMax: number;
  seedNews: number;
  demoEmail: string;
  demoPassword: string;
  logLevel: string;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const demoPassword = env.SORVEL_DEMO_PASSWORD ?? 'sorvel-demo';
  if (demoPassword.length < 6) throw new ConfigError('SORVEL_DEMO_PASSWORD minimal 6 karakter');
  return {
    port: whole(env, 'PORT', 8100, 0, 65535),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir: dir(env, 'SORVEL_DATA_DIR', join(repoRoot, '.data')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    jwtSecret: env.SORVEL_JWT_SECRET || undefined,
    corsOrigins: (env.SORVEL_CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    webDir: dir(env, 'SORVEL_WEB_DIR', join(repoRoot, 'www')),
    rateLimitMax: whole(env, 'SORVEL_RATE_LIMIT_MAX', 20, 1, 1_000_000),
    seedNews: whole(env, 'SORVEL_SEED_NEWS', 30, 1, 100_000),
    demoEmail: (env.SORVEL_DEMO_EMAIL ?? 'demo@sorvel.id').trim().toLowerCase(),
    demoPassword,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}
