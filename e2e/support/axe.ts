/*
 * Runs axe-core inside the browser page and returns its graver violations as text, an empty array
 * when there are none.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const AXE = fileURLToPath(new URL('../../node_modules/axe-core/axe.min.js', import.meta.url));

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  /**
   * A target can hold nested selectors for frames and shadow roots, hence `unknown` and the JSON
   * output.
   */
  nodes: { target: unknown[] }[];
}

/** The serious and critical findings of axe on what the page shows now, one line each. */
export async function seriousFindings(page: Page, where: string): Promise<string[]> {
  // A navigation brings a new `window`, so the script is added again only when missing.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Finding[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.help}) at ${v.nodes.map((n) => JSON.stringify(n.target)).join(', ')}`);
}
