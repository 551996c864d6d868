import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Content-Security-Policy sources for the inline scripts of the web app's index.html, so those run
 * and no other inline script does. Read once at start: a rebuilt web app needs a restart.
 */
export function inlineScriptHashes(webDir: string): string[] {
  let html: string;
  try {
    // Browsers turn CR LF into LF before they hash a script's text.
    html = readFileSync(join(webDir, 'index.html'), 'utf8').replace(/\r\n?/g, '\n');
  } catch {
    return [];
  }
  const hashes = new Set<string>();
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}
