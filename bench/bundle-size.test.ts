import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bundleFigures, JS_BUDGET_BYTES, startScripts } from './bundle-size';

// Bytes do not drift with machine load, so the bundle budget is held on every test run.
describe('built bundle', () => {
  it('has been built before the tests run', () => {
    expect(existsSync('dist/index.html')).toBe(true);
  });

  it('starts with the entry module and keeps the JavaScript of the start within the budget', () => {
    expect(startScripts('dist').some((file) => /assets[\\/]index-.*\.js$/.test(file))).toBe(true);
    const [javascript] = bundleFigures('dist');
    expect(javascript!.value * 1024).toBeGreaterThan(0);
    expect(javascript!.value * 1024).toBeLessThanOrEqual(JS_BUDGET_BYTES);
  });
});
