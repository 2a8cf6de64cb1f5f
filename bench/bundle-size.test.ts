import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bundleFigures, JS_BUDGET_BYTES } from './bundle-size';

// Bytes do not drift with machine load, so the bundle budget is held on every test run.
describe('built bundle', () => {
  it('has been built before the tests run', () => {
    expect(existsSync('dist/index.html')).toBe(true);
  });

  it('keeps its gzipped JavaScript within the budget', () => {
    const [javascript] = bundleFigures('dist');
    expect(javascript!.value * 1024).toBeGreaterThan(0);
    expect(javascript!.value * 1024).toBeLessThanOrEqual(JS_BUDGET_BYTES);
  });
});
