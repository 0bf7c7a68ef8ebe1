import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface ContrastFailure {
  target: string;
  text: string;
  summary: string;
}

/**
 * axe-core's colour-contrast rule (WCAG AA: 4.5:1 for text, 3:1 for large text) over what the
 * page shows. Screens kept mounted behind the focused one are hidden from it as they are from
 * a screen reader, so only the screen in front is judged.
 */
export async function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type AxeNode = { target: unknown[]; html: string; failureSummary?: string };
    type Axe = {
      run(context: unknown, options: unknown): Promise<{ violations: { nodes: AxeNode[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(
      { exclude: [['[aria-hidden="true"]']] },
      {
        runOnly: { type: 'rule', values: ['color-contrast'] },
        resultTypes: ['violations'],
        iframes: false,
      },
    );
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        text: node.html.replace(/<[^>]+>/g, '').slice(0, 60),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      })),
    );
  });
}
