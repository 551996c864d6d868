import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inlineScriptHashes } from '../services/inline-scripts.js';

export const KONSOL_PATH = /^\/konsol(\/|$)/;

/** The tile server's origin for img-src; `{s}` subdomains become a wildcard. */
export function tileSource(template: string): string | undefined {
  if (!template) return undefined;
  try {
    const url = new URL(template.replace('{s}', 'subdomain-placeholder'));
    return `${url.protocol}//${url.host.replace('subdomain-placeholder', '*')}`;
  } catch {
    return undefined;
  }
}

/** The console page's own policy: its inline scripts, and pictures from the tile server alone. */
export function konsolPolicy(webDir: string, tiles: string): string {
  const stylesheetHandler = createHash('sha256').update("this.media='all'").digest('base64');
  const tile = tileSource(tiles);
  return [
    "default-src 'self'",
    "base-uri 'self'",
    "object-src 'none'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    ["script-src 'self'", ...inlineScriptHashes(join(webDir, 'konsol'))].join(' '),
    `script-src-attr 'unsafe-hashes' 'sha256-${stylesheetHandler}'`,
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...(tile ? [tile] : [])].join(' '),
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

/**
 * The staff console's pages under /konsol/: its policy replaces the app's on those answers, and
 * its deep links (/konsol/laporan/…) fall back to its own index.html.
 */
export function konsolSite(app: FastifyInstance, { webDir, tiles }: { webDir: string; tiles: string }): void {
  const policy = konsolPolicy(webDir, tiles);
  app.addHook('onRequest', (request, reply, done) => {
    if (KONSOL_PATH.test(request.url)) reply.header('content-security-policy', policy);
    done();
  });
  app.get('/konsol', (_request, reply) => reply.redirect('/konsol/'));
}

/** Whether a console page can be served from this web build. */
export function konsolBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'konsol', 'index.html'));
}
