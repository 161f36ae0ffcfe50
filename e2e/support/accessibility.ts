// The accessibility check of the browser tests: axe-core with the WCAG 2 A and AA rules, run on
// every screen a test reaches (saveScreenshot calls it). A serious or critical violation fails the
// test, unless the screen lists it in ACCEPTED with the reason written beside it.
import { createRequire } from 'node:module';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { waitForStillScreen } from './settle';

const require = createRequire(__filename);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Rules a screen may break, by screen name, each with the reason it is accepted. */
export const ACCEPTED: Record<string, Record<string, string>> = {
  'publication-block-question': {
    'aria-allowed-attr':
      'the question is an alert over the open comments sheet; react-native-web marks every open ' +
      'Modal aria-modal but gives the dialog role only to the topmost one, so the sheet under ' +
      'the alert keeps aria-modal without a role while the alert is up',
  },
};

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

interface AxeResultNode {
  target: unknown[];
  html: string;
  any: { data?: unknown }[];
}

interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeResultNode[];
}

/** Runs axe-core on the page as it is now and answers every violation it finds. */
export async function findViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, so that pages with a strict content policy
  // (the server's own pages) are checked too.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: Document,
            options: object,
          ) => Promise<{
            violations: {
              id: string;
              impact?: string | null;
              help: string;
              nodes: { target: unknown[]; html: string; any: { data?: unknown }[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const answer = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    return answer.violations;
  });
  return (results as AxeResult[]).map((result) => ({
    id: result.id,
    impact: result.impact ?? null,
    help: result.help,
    targets: result.nodes.map((node) => {
      const data = node.any[0]?.data;
      const facts = data && typeof data === 'object' ? ` ${JSON.stringify(data)}` : '';
      return `${node.target.map(String).join(' ')} ${node.html.slice(0, 140)}${facts}`;
    }),
  }));
}

/** Throws when the screen has a serious or critical violation it does not list in ACCEPTED. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  await waitForStillScreen(page);
  const violations = await findViolations(page);
  const accepted = ACCEPTED[screen] ?? {};
  const failing = violations.filter(
    (violation) =>
      violation.impact !== null && FAILING_IMPACTS.has(violation.impact) && !accepted[violation.id],
  );
  if (process.env.QUELMARO_AXE_LOG) {
    for (const violation of violations) {
      console.log(
        `[axe] ${screen}: ${violation.impact} ${violation.id} ×${violation.targets.length} ${violation.help} — ${violation.targets.slice(0, 3).join(' | ')}`,
      );
    }
    if (violations.length === 0) console.log(`[axe] ${screen}: none`);
  }
  if (failing.length > 0 && !process.env.QUELMARO_AXE_REPORT_ONLY) {
    const lines = failing.map(
      (violation) =>
        `${violation.impact} ${violation.id} (${violation.help}) at ${violation.targets.slice(0, 5).join(' | ')}`,
    );
    throw new Error(`Accessibility violations on ${screen}:\n${lines.join('\n')}`);
  }
}
