import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface PageProblems {
  state: string;
  /**
   * The WCAG 2.2 A and AA rules the page breaks, each with its first element, and every text of a
   * translation key missing from the tables ("missing-key: $title:Foo").
   */
  violations: string[];
  /** Elements inside `scope` whose content is wider than they are, and texts cut off at the bottom of their box. */
  overflowing: string[];
}

/** Waits until no slide, fade or press flash runs: colours, sizes and focus are final, presses reach the screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('.is-pushed, .Activity-firewall') && document.getAnimations().length === 0,
  );
}

/** Checks the settled page with axe-core and for content that does not fit; the page needs `bypassCSP`. */
export async function pageProblems(page: Page, state: string, scope: string): Promise<PageProblems> {
  // Passing colours of a slide, fade or flash would be measured.
  await settled(page);
  await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (selector) => {
    interface AxeResults {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (c: object, o: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run(
      // The video frame shows a page of another site.
      { include: [document], exclude: [['iframe']] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'] },
      },
    );
    const inScope = [...document.querySelectorAll(`${selector} *`)];
    // Scrolling areas, the gallery's strip of pictures and texts for assistive technology only are wider
    // than their box by design.
    const byDesign = '.Activity-content, .content, input, .Gallery, .Gallery *, .visually-hidden';
    const overflowing = inScope
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0)
      .filter((element) => !element.matches(byDesign))
      .map((element) => element.className || element.tagName);
    const ownText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
    const clipped = inScope
      .filter((element) => ownText(element) && !element.closest('.visually-hidden'))
      // Too wide is found above; here the lines that a box of fixed height cuts off.
      .filter(
        (element) =>
          getComputedStyle(element).overflowY !== 'visible' &&
          element.scrollHeight > element.clientHeight + 1,
      )
      .filter((element) => !element.matches(byDesign))
      .map(
        (element) => `clipped ${element.className || element.tagName}: ${element.textContent?.slice(0, 40)}`,
      );
    // A key missing from every table shows as "$" and the key, in a text or in a text for assistive technology.
    const texts = [...document.querySelectorAll(`${selector}, ${selector} *`)].flatMap((element) => [
      ...[...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? ''),
      ...['aria-label', 'alt', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''),
    ]);
    const missingKeys = texts
      .filter((text) => text.trim().startsWith('$'))
      .map((text) => `missing-key: ${text}`);
    return {
      violations: [
        ...results.violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.target}`),
        ...missingKeys,
      ],
      overflowing: [...overflowing, ...new Set(clipped)],
    };
  }, scope);
  return { state, ...found };
}

/** The widths every screen is checked at: two phones, a tablet and a desktop. */
export const CHECKED_WIDTHS = [320, 390, 768, 1366] as const;
