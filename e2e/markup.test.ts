/*
 * Bundles the markup sanitiser and its checker into one script, loads it into an empty Chromium
 * page and sends markup through it. Attack payloads must come out without violations, and ordinary
 * markup must come out as the exact string expected. The bundle is built and injected once before
 * the tests, which then call its functions on the window of the one page they share.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XSS_VECTORS } from '../src/view/markup/xss-vectors';
import { launchBrowser } from './browser';

// The sanitiser and the checker, bundled for the page, so that every vector goes through Chromium's
// own parser: the engine the app runs in, where parser differences (mutation XSS) would show.
async function bundleForPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tandem-markup-'));
  try {
    const entry = join(dir, 'entry.ts');
    const markup = resolve('src/view/markup');
    // The entry lies in a temporary folder, so it imports by absolute path, and JSON.stringify
    // quotes and escapes those paths. Assigning to window is what makes the functions reachable,
    // since names inside the bundle stay local to it.
    writeFileSync(
      entry,
      `import { sanitizeMarkup } from ${JSON.stringify(`${markup}/sanitize-markup.ts`)};
import { MARKUP_TAGS } from ${JSON.stringify(resolve('src/wire/markup-allow-list.ts'))};
import { markupViolations } from ${JSON.stringify(`${markup}/xss-vectors.ts`)};
Object.assign(window, { sanitizeMarkup, markupViolations, MARKUP_TAGS });`,
    );
    // The result stays in memory because write is off. The iife format gives a plain script
    // without import statements, which a script tag can run directly.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, name: 'markupUnderTest', formats: ['iife'] } },
    });
    // Vite may return one output or an array of them, so both are brought to an array before the
    // first code chunk is looked up.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error('The markup bundle has no code');
    return chunk.code;
  } finally {
    // Runs after a failed build too. The code is already a string by then and no longer needs the
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Describes what the generated entry puts on window. The casts below are unchecked, so a change to
 * that entry must be repeated here by hand.
 */
interface PageMarkup {
  sanitizeMarkup(html: string): string;
  markupViolations(html: string, doc: Document, tags: readonly string[]): string[];
  MARKUP_TAGS: string[];
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const code = await bundleForPage();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  await browser?.close();
});

describe('markup sanitiser in Chromium', () => {
  it.each(XSS_VECTORS)('leaves nothing unsafe of the $source vector "$label"', async ({ payload }) => {
    // The callback runs in the page and cannot see the test's variables, so the payload travels as
    // an argument and only plain strings come back.
    const { clean, violations } = await page.evaluate((dirty) => {
      const w = window as unknown as PageMarkup;
      const out = w.sanitizeMarkup(dirty);
      return { clean: out, violations: w.markupViolations(out, document, w.MARKUP_TAGS) };
    }, payload);
    expect(violations).toEqual([]);
    // A second check that does not rely on the project's own checker. It looks for a literal "<"
    // before the tag name, so a payload kept as escaped text, such as &lt;img, passes.
    expect(clean).not.toMatch(/<(?:script|img|svg|iframe|style|form|object|embed|base|meta|link)\b/i);
  });

  // Three outcomes are covered. Allowed markup returns unchanged, a refused attribute goes while
  // its element stays (a relative link becomes a bare <a>), and a refused element goes while its
  // text stays.
  it.each([
    {
      label: 'headings, paragraphs, emphasis and line breaks',
      html: '<h2>Title</h2><p>Text <em>a</em> <i>b</i> <strong>c</strong> <b>d</b><br>e</p>',
      expected: '<h2>Title</h2><p>Text <em>a</em> <i>b</i> <strong>c</strong> <b>d</b><br>e</p>',
    },
    {
      label: 'lists and block quotes',
      html: '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote>',
      expected: '<ul><li>one</li></ul><ol><li>two</li></ol><blockquote>q</blockquote>',
    },
    {
      label: 'links of the four schemes',
      html: '<a href="https://b.example/n?id=1&amp;x=2">s</a><a href="http://b.example/">h</a><a href="mailto:hr@b.example">m</a><a href="tel:+3221234567">t</a>',
      expected:
        '<a href="https://b.example/n?id=1&amp;x=2">s</a><a href="http://b.example/">h</a><a href="mailto:hr@b.example">m</a><a href="tel:+3221234567">t</a>',
    },
    {
      label: 'links of other schemes and relative links, kept as text',
      html: '<a href="/relative">r</a><a href="#top">a</a><a href="ftp://b.example/">f</a><a href="//b.example/">p</a>',
      expected: '<a>r</a><a>a</a><a>f</a><a>p</a>',
    },
    {
      label: 'styles, classes, ids and link targets',
      html: '<p style="color:red" class="x" id="y">t</p><a href="https://b.example/" target="_blank" rel="opener">l</a>',
      expected: '<p>t</p><a href="https://b.example/">l</a>',
    },
    {
      label: 'other elements, whose text stays',
      html: '<div><span>text</span> <u>under</u> <table><tbody><tr><td>cell</td></tr></tbody></table></div>',
      expected: 'text under cell',
    },
  ])('keeps $label as allowed', async ({ html, expected }) => {
    const clean = await page.evaluate(
      (dirty) => (window as unknown as PageMarkup).sanitizeMarkup(dirty),
      html,
    );
    expect(clean).toBe(expected);
  });
});
