import { createHash } from 'node:crypto';

/** What one set of pages may use beyond its own origin; every other source is closed. */
export interface PageSources {
  /** Hashes of the inline scripts of the pages' index.html. */
  scripts: readonly string[];
  images: readonly string[];
  connect: readonly string[];
  workers: readonly string[];
  /** Absent: the pages play no media. */
  media?: readonly string[];
}

// Angular loads its stylesheet with onload="this.media='all'"; only that handler may run.
const STYLESHEET_HANDLER = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** The Content-Security-Policy header of a set of pages: the same rules, their own sources. */
export function contentSecurityPolicy(own: PageSources): string {
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    ['base-uri', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
    ['form-action', ["'self'"]],
    ['script-src', ["'self'", ...own.scripts]],
    ['script-src-attr', ["'unsafe-hashes'", STYLESHEET_HANDLER]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", ...own.images]],
    ...(own.media ? [['media-src', ["'self'", ...own.media]] as [string, string[]]] : []),
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...own.connect]],
    ['worker-src', ["'self'", ...own.workers]],
    ['manifest-src', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join(';');
}

/** The origin of a configured address, for a policy; nothing when it is no URL. */
export function originOf(address: string): string[] {
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}
