import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeCheckOptions {
  /**
   * CSS selectors of elements whose colours the design fixes: their colour-contrast findings are not
   * failures, but they are returned with their measured ratio so that a report can name them.
   */
  readonly skipContrastFor?: readonly string[];
  /** Checks only this part of the page (a dialog, say); the whole page by default. */
  readonly within?: string;
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
  /** The start of the first element's markup, to find it by. */
  readonly html: string;
  /** For colour contrast: each element's start of markup with its measured ratio. */
  readonly contrasts?: readonly (readonly [string, number])[];
}

export interface AxeResult {
  /** Critical or serious findings that count. */
  readonly violations: readonly AxeFinding[];
  /** Colour-contrast findings on elements whose colours are fixed, with their ratios. */
  readonly fixedColours: readonly AxeFinding[];
}

interface RawNode {
  target: unknown[];
  html: string;
  fixed?: boolean;
  any: { data?: { contrastRatio?: number } | null }[];
}
interface RawViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: RawNode[];
}

/**
 * Runs axe-core in the page (through the debugging protocol, so a page's content security policy does not
 * stop it) and sorts what it found into critical or serious violations and contrast findings on fixed colours.
 */
export async function axeCheck(page: Page, options: AxeCheckOptions = {}): Promise<AxeResult> {
  // Colours measured halfway through a fade are not the page's: let the finite transitions end first.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  const skip = [...(options.skipContrastFor ?? [])];
  const raw = await page.evaluate(
    async ({ within, skip }) => {
      const axe = (globalThis as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe;
      const context = within ? { include: [within] } : document;
      const result = (await axe.run(context, { resultTypes: ['violations'], elementRef: true })) as {
        violations: (Omit<RawViolation, 'nodes'> & { nodes: (RawNode & { element?: Element })[] })[];
      };
      // Elements cannot leave the page: each node says here whether its colours are fixed.
      return result.violations.map((v) => ({
        ...v,
        nodes: v.nodes.map(({ element, ...node }) => ({
          ...node,
          fixed: element !== undefined && skip.some((s) => element.closest(s) !== null),
        })),
      }));
    },
    { within: options.within, skip },
  );
  const violations: AxeFinding[] = [];
  const fixedColours: AxeFinding[] = [];
  for (const v of raw) {
    const kept: RawNode[] = [];
    const fixed: RawNode[] = [];
    for (const node of v.nodes) (v.id === 'color-contrast' && node.fixed ? fixed : kept).push(node);
    const finding = (nodes: RawNode[]): AxeFinding => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: nodes.map((n) => String(n.target.at(-1))),
      html: nodes[0]?.html.slice(0, 160) ?? '',
      ...(v.id === 'color-contrast'
        ? {
            contrasts: nodes.map(
              (n) => [n.html.slice(0, 100), n.any[0]?.data?.contrastRatio ?? Number.NaN] as const,
            ),
          }
        : {}),
    });
    if (fixed.length > 0) fixedColours.push(finding(fixed));
    if (kept.length > 0 && (v.impact === 'critical' || v.impact === 'serious'))
      violations.push(finding(kept));
  }
  return { violations, fixedColours };
}

/** Fails with the list of critical or serious violations; gives back the fixed-colour findings. */
export async function expectNoSeriousAxeViolations(
  page: Page,
  options: AxeCheckOptions = {},
): Promise<readonly AxeFinding[]> {
  const { violations, fixedColours } = await axeCheck(page, options);
  expect(violations).toEqual([]);
  return fixedColours;
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * The critical and serious violations of what the page shows now; `skipContrast` sets colour contrast aside
 * where the design fixes the colours, `include` checks one part of the page.
 */
export async function seriousViolations(
  page: Page,
  options: { readonly skipContrast?: boolean; readonly include?: string } = {},
): Promise<AxeViolation[]> {
  const { violations } = await axeCheck(page, {
    ...(options.include ? { within: options.include } : {}),
    ...(options.skipContrast ? { skipContrastFor: [':root'] } : {}),
  });
  return violations.map((v) => ({ id: v.rule, impact: v.impact, help: v.help, targets: v.targets }));
}
