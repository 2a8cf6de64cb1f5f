/*
 * Renders the chart into a detached element and reads the resulting SVG and table, checking the
 * scale, the bar proportions and the texts.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '../dictionary';
import { ReachChart } from './ReachChart';

const HOUR = 60 * 60 * 1000;
const t = translator('en');
const container = document.createElement('div');
// The container is shared by the tests, so the chart is unmounted after each one.
afterEach(() => act(() => render(null, container)));

/**
 * Builds points one hour apart from plain counts and marks the last as current. `act` flushes the
 * rendering before the container is read.
 */
function chart(opened: number[], recipients: number) {
  const points = opened.map((count, index) => ({
    after: (index + 1) * HOUR,
    opened: count,
    current: index === opened.length - 1,
  }));
  act(() => render(<ReachChart points={points} recipients={recipients} language="en" t={t} />, container));
  return container;
}

/**
 * The labels come in drawing order: zero, middle, top.
 */
const axis = (container: Element) =>
  [...container.querySelectorAll('.reach-chart-grid text')].map((label) => label.textContent);
const barHeights = (container: Element) =>
  [...container.querySelectorAll('rect')].map((bar) => Number(bar.getAttribute('height')));

describe('the chart of openings over time', () => {
  // For example 5 of 29 is about 17%, above 10%, so the scale ends at 20%. The last case covers
  // zero recipients.
  it.each([
    { opened: [0, 1], recipients: 29, top: '10%', middle: '5%' },
    { opened: [3, 5], recipients: 29, top: '20%', middle: '10%' },
    { opened: [10, 29], recipients: 29, top: '100%', middle: '50%' },
    { opened: [0, 0], recipients: 0, top: '10%', middle: '5%' },
  ])('ends its scale at $top for $opened of $recipients', ({ opened, recipients, top, middle }) => {
    expect(axis(chart(opened, recipients))).toEqual(['0%', middle, top]);
  });

  it('draws bars in proportion, the last one named now, and gives the figures as a table', () => {
    const container = chart([2, 4], 29);
    const [first, second] = barHeights(container);
    // Compares the ratio, so the test does not depend on the chart's size.
    expect(second).toBeCloseTo(2 * first!);
    // `textContent` joins the cells without spaces: `1 hour`, `2 of 29` and `7%`.
    expect([...container.querySelectorAll('tbody tr')].map((row) => row.textContent)).toEqual([
      '1 hour2 of 297%',
      'Now4 of 2914%',
    ]);
    expect(container.querySelector('desc')?.textContent).toContain('By now, 4 of 29 have opened it.');
    expect(container.querySelector('svg')?.getAttribute('role')).toBe('img');
  });
});
