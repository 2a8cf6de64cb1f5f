/*
 * Runs the real Biome linter on imports placed at chosen paths and checks which of them the
 * project's own configuration refuses. The cases share one scratch folder holding a copy of
 * biome.json, and the helper writes, lints and deletes a probe for each case, so none meets
 * another's file. The linter and the configuration are found from the working folder, so the tests
 * must start at the project root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer rule is the lint configuration itself; each case lints one probe file in a scratch tree that
// carries the project's configuration, so that a change of the rule shows here.
const biome = resolve('node_modules/.bin/biome');
let scratch: string;

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'layer-rule-'));
  const config = JSON.parse(readFileSync('biome.json', 'utf8'));
  delete config.$schema;
  // The scratch folder is no repository, so version control support is replaced as a whole and
  // switched off.
  writeFileSync(join(scratch, 'biome.json'), JSON.stringify({ ...config, vcs: { enabled: false } }));
});

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The file is passed relative to the scratch folder, which is also the working folder, so the
 * configuration's path patterns see src/core/probe.ts as they would in the project. The imported
 * modules are never created: only the import's text counts.
 */
function lint(file: string, source: string): { failed: boolean; output: string } {
  const path = join(scratch, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${source}\nexport const probe = 1;\n`);
  try {
    // Only this rule runs, so a finding of another rule about the probe cannot decide the result.
    const run = spawnSync(biome, ['lint', '--only=style/noRestrictedImports', file], {
      cwd: scratch,
      encoding: 'utf8',
    });
    return { failed: run.status !== 0, output: run.stdout + run.stderr };
  } finally {
    rmSync(path);
  }
}

describe('the layer rule', () => {
  it.each([
    { label: 'the core importing the view', file: 'src/core/probe.ts', from: '../view/Button' },
    {
      label: 'the core importing a scene',
      file: 'src/core/actions/probe.ts',
      from: '../../scenes/StageSelector',
    },
    {
      label: 'the view importing a scene',
      file: 'src/view/forms/probe.ts',
      from: '../../scenes/main/MainStage',
    },
    { label: 'a service importing the core', file: 'src/services/probe.ts', from: '../core/store' },
    { label: 'the dictionary importing a service', file: 'src/i18n/probe.ts', from: '../services/timing' },
    {
      label: 'product code importing test support',
      file: 'src/scenes/probe.ts',
      from: '../../test-support/news-fixtures',
    },
    { label: 'browser code importing a Node module', file: 'src/view/probe.ts', from: 'node:fs' },
    { label: 'the server importing app code', file: 'server/probe.ts', from: '../src/core/records' },
    { label: 'a service test importing the core', file: 'src/services/probe.test.ts', from: '../core/app' },
  ])('refuses $label', ({ file, from }) => {
    const { failed, output } = lint(file, `import '${from}';`);
    expect(failed).toBe(true);
    // A failing exit could also come from a linter that did not start or a configuration it
    // rejects, so the output must name the rule.
    expect(output).toContain('noRestrictedImports');
  });

  it.each([
    { label: 'a scene importing the view and the core', file: 'src/scenes/probe.ts', from: '../view/Button' },
    { label: 'the view importing the core', file: 'src/view/probe.ts', from: '../core/store' },
    { label: 'the core importing a service', file: 'src/core/probe.ts', from: '../services/timing' },
    {
      label: 'a test importing test support',
      file: 'src/core/probe.test.ts',
      from: '../../test-support/action-fixture',
    },
    {
      label: 'the server importing the wire types',
      file: 'server/probe.ts',
      from: '../src/wire/enumerations',
    },
  ])('allows $label', ({ file, from }) => {
    expect(lint(file, `import '${from}';`).failed).toBe(false);
  });
});
