// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The colours of the look and feel as the page starts with them: the first `:root` block of the theme. */
function themeColours(): Record<string, string> {
  // Resolved against this module's own address, so the working directory of the test run does not
  // matter.
  const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  // Cuts from the first `:root {` to the first closing brace after it, so later blocks that
  // redefine colours are not read.
  const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
  const colours: Record<string, string> = {};
  // Takes only custom properties whose name begins with `color-`; the name is kept without its two
  // leading dashes, the value up to the semicolon.
  for (const [, name, value] of root.matchAll(/--(color-[a-z0-9-]+):\s*([^;]+);/g)) {
    colours[name!] = value!.trim();
  }
  // Follow references such as var(--color-grey-50) to their colour.
  const resolve = (value: string): string => {
    const reference = /^var\(--(color-[a-z0-9-]+)\)$/.exec(value);
    // Follows chains of references until a value is no longer one. A reference to an unknown name
    // gives an empty text, which `luminance` refuses.
    return reference ? resolve(colours[reference[1]!] ?? '') : value;
  };
  // Resolved only after the whole block has been collected, so a colour may refer to one declared
  // further down.
  return Object.fromEntries(Object.entries(colours).map(([name, value]) => [name, resolve(value)]));
}

/** Relative luminance of a #rrggbb colour, by the WCAG 2.2 definition. */
function luminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // Short forms such as #fff and functions such as rgb() end here too, so a colour that cannot be
  // measured fails its test instead of yielding NaN.
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const channel = Number.parseInt(part, 16) / 255;
    // Undoes the sRGB curve. For #767676 each channel is 118 / 255 = 0.463, which becomes about
    // 0.181.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so a grey has the luminance of its single channel value and white has
  // 1.
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(one: string, other: string): number {
  // Puts the lighter colour first, so the order of the arguments does not matter and the ratio is
  // never below 1.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Read while the module loads, because the table of category tests below is built from it before
 * any test runs.
 */
const colours = themeColours();

describe('contrast of the look and feel', () => {
  it('measures known pairs as the WCAG formula does', () => {
    // White on black is (1 + 0.05) / (0 + 0.05) = 21, the largest ratio possible.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
  });

  // Text needs 4.5:1 (WCAG 1.4.3); the focus ring and other marks that carry meaning need 3:1 (1.4.11).
  it.each([
    { text: 'color-text', on: 'color-background', needs: 4.5 },
    { text: 'color-text-muted', on: 'color-background', needs: 4.5 },
    { text: 'color-text-muted', on: 'color-surface', needs: 4.5 },
    { text: 'color-accent', on: 'color-surface', needs: 4.5 },
    { text: 'color-accent', on: 'color-background', needs: 4.5 },
    { text: 'color-on-accent', on: 'color-accent', needs: 4.5 },
    { text: 'color-on-accent', on: 'color-accent-strong', needs: 4.5 },
    { text: 'color-accent-strong', on: 'color-accent-pale', needs: 4.5 },
    { text: 'color-accent-strong', on: 'color-accent-faint', needs: 4.5 },
    { text: 'color-grey-600', on: 'color-grey-100', needs: 4.5 },
    { text: 'color-on-accent', on: 'color-brand', needs: 4.5 },
    { text: 'color-failure', on: 'color-surface', needs: 4.5 },
    { text: 'color-failure', on: 'color-failure-pale', needs: 4.5 },
    { text: 'color-white', on: 'color-success', needs: 4.5 },
    { text: 'color-success', on: 'color-success-pale', needs: 4.5 },
    { text: 'color-warning', on: 'color-surface', needs: 4.5 },
    { text: 'color-focus', on: 'color-background', needs: 3 },
    { text: 'color-focus', on: 'color-surface', needs: 3 },
  ])('$text on $on reaches $needs:1', ({ text, on, needs }) => {
    // A name missing from the theme gives undefined, which `luminance` rejects with an error, so a
    // renamed colour cannot pass unnoticed.
    expect(contrast(colours[text]!, colours[on]!)).toBeGreaterThanOrEqual(needs);
  });

  // Each category colour is drawn as text on white and as a block behind white text.
  it.each(
    Object.keys(colours)
      .filter((name) => name.startsWith('color-category-'))
      .map((name) => ({ name })),
  )('$name reads on white and carries white text', ({ name }) => {
    // One measurement covers both uses, since the ratio is the same whichever colour is the text.
    expect(contrast(colours[name]!, colours['color-white']!)).toBeGreaterThanOrEqual(4.5);
  });

  it('has a colour for each of the six news categories', () => {
    // Compares the order of declaration as well as the names. It also keeps the generated tests
    // above from shrinking silently when a colour is removed.
    expect(Object.keys(colours).filter((name) => name.startsWith('color-category-'))).toEqual([
      'color-category-alert',
      'color-category-announcement',
      'color-category-member-news',
      'color-category-taking-care',
      'color-category-about-brelmont-group',
      'color-category-events',
    ]);
  });
});
