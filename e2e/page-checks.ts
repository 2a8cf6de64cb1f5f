import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface PageProblems {
  state: string;
  /** The WCAG 2.2 A and AA rules the page breaks, each with its first element. */
  violations: string[];
  /** Elements inside `scope` whose content is wider than they are. */
  overflowing: string[];
}

/** Checks the settled page with axe-core and for content that does not fit; the page needs `bypassCSP`. */
export async function pageProblems(page: Page, state: string, scope: string): Promise<PageProblems> {
  // Settled: no slide, fade or press flash under way, whose passing colours would be measured.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (selector) => {
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
    });
    const overflowing = [...document.querySelectorAll(`${selector} *`)]
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .filter((element) => !element.matches('.Activity-content, .content, input'))
      .map((element) => element.className || element.tagName);
    return {
      violations: results.violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.target}`),
      overflowing,
    };
  }, scope);
  return { state, ...found };
}
