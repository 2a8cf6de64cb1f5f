import type { Page } from 'playwright-core';
import { pageProblems } from './page-checks';

/** The studio's two widths: a desktop and a tablet held upright. */
export const STUDIO_WIDTHS = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const;

/** Axe and fit at both studio widths, a screenshot of each in /tmp; the page needs `bypassCSP`. */
export async function checkedAtBothWidths(page: Page, state: string): Promise<string[]> {
  const found: string[] = [];
  for (const viewport of STUDIO_WIDTHS) {
    await page.setViewportSize(viewport);
    const problems = await pageProblems(page, `${state} at ${viewport.width}`, '#studio');
    found.push(...problems.violations, ...problems.overflowing.map((what) => `overflow: ${what}`));
    await page.screenshot({ path: `/tmp/studio-${state}-${viewport.width}.png`, fullPage: true });
  }
  return found;
}
