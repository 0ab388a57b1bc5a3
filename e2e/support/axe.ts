import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/**
 * The critical and serious accessibility violations axe-core finds on the page as it is now (its open dialogs
 * included). The script is added again after a reload.
 */
export async function seriousAxeViolations(page: Page, options: { skipColourContrast?: boolean } = {}) {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: axeSource });
  const rules = options.skipColourContrast ? { 'color-contrast': { enabled: false } } : {};
  const found = await page.evaluate(async (r) => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run(
            ctx: Document,
            o: unknown,
          ): Promise<{
            violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { rules: r, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, rules);
  return found.filter((f: AxeFinding) => f.impact === 'critical' || f.impact === 'serious');
}
