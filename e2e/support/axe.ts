import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: Promise<string> | undefined;

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * The critical and serious axe-core violations of what the page shows now (colour contrast left out where
 * the colours are fixed by the design).
 */
export async function seriousViolations(
  page: Page,
  options: { readonly skipContrast?: boolean; readonly include?: string } = {},
): Promise<AxeViolation[]> {
  source ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: await source });
  // A dialog fading in has half its contrast: judge what the user sees once it has settled. A spinner's
  // animation never ends, so only the ones that do are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const found = await page.evaluate(
    async ({ skipContrast, include }) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (
              c: unknown,
              o: unknown,
            ) => Promise<{
              violations: {
                id: string;
                impact: string | null;
                help: string;
                nodes: { target: string[] }[];
              }[];
            }>;
          };
        }
      ).axe;
      const result = await axe.run(include ?? document, {
        rules: skipContrast ? { 'color-contrast': { enabled: false } } : {},
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
    },
    { skipContrast: options.skipContrast ?? false, include: options.include },
  );
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}
