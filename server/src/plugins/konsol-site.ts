import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { contentSecurityPolicy } from '../services/content-policy.js';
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
  const tile = tileSource(tiles);
  return contentSecurityPolicy({
    scripts: inlineScriptHashes(join(webDir, 'konsol')),
    images: ['data:', 'blob:', ...(tile ? [tile] : [])],
    connect: [],
    workers: [],
  });
}

/**
 * The staff console's pages under /konsol/: its policy replaces the app's on those answers, and
 * its deep links (/konsol/laporan/…) fall back to its own index.html.
 */
export const konsolSite = fp<{ webDir: string; tiles: string }>(
  async (app, { webDir, tiles }) => {
    const policy = konsolPolicy(webDir, tiles);
    app.addHook('onRequest', (request, reply, done) => {
      if (KONSOL_PATH.test(request.url)) reply.header('content-security-policy', policy);
      done();
    });
    app.get('/konsol', (_request, reply) => reply.redirect('/konsol/'));
  },
  // Its hook must come after the one that sets the app's policy.
  { name: 'sorvel-konsol-site', fastify: '5.x', dependencies: ['sorvel-security-headers'] },
);

/** Whether a console page can be served from this web build. */
export function konsolBuilt(webDir: string): boolean {
  return existsSync(join(webDir, 'konsol', 'index.html'));
}
