import { readFileSync } from 'node:fs';
import { Page } from 'playwright-core';

/** axe-core's browser build, put into the page by the test (the app does not ship it). */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string | null | undefined;
  targets: string[];
}

/**
 * What axe finds on the page as shown (hidden screens of the stack are left out by axe); only
 * the rules named when `rules` is given.
 */
export async function axeFindings(page: Page, rules?: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (only) => {
    const run = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => unknown } }).axe
      .run;
    const options = only
      ? { resultTypes: ['violations'], runOnly: { type: 'rule', values: only } }
      : { resultTypes: ['violations'] };
    const result = (await run(document, options)) as {
      violations: {
        id: string;
        impact?: string | null;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  }, rules);
}
