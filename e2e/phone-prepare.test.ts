/*
 * Runs tools/phone-prepare.ts as a child process against a temporary copy of the phone project and
 * inspects the files it leaves there. The refused settings come first, while the copy holds
 * nothing prepared. The nested suite then prepares once with valid settings, and its tests read
 * that shared result. Its last two tests change the copy: one prepares again for another server,
 * the other adds a plugin that cannot be installed and expects the earlier result to survive. The
 * tests therefore depend on running in the order written.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { PLATFORM_WWW, PREPARED, stagingPrefix } from '../tools/phone-prepare';

const SERVER = 'https://api.tandem.test';
const LEGAL = 'https://legal.tandem.test';
const PHONE_SETTINGS = { TANDEM_SERVER_DEFAULT: SERVER, TANDEM_LEGAL_BASE: LEGAL };
// npm ci of the phone project fetches its packages on a machine that has none of them cached.
const PREPARE_TIMEOUT = 300_000;
const PUSH_FILE = JSON.stringify({ project_info: { project_id: 'tandem-test' } });

const project = mkdtempSync(join(tmpdir(), 'tandem-phone-'));
const www = join(project, PLATFORM_WWW.android);

interface Outcome {
  code: number;
  output: string;
}

/** Runs the prepare for Android on the temporary copy with the given settings, and no others of this shell. */
async function prepare(settings: Record<string, string>): Promise<Outcome> {
  // Settings in the developer's own shell are dropped, or a case such as a missing
  // TANDEM_SERVER_DEFAULT could be filled in from outside and not fail. The rest of the
  // environment stays, since the child still needs things like PATH to find npm.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('TANDEM_') && !name.startsWith('PHONE_')),
  );
  try {
    // The script path is relative, so the tests must run from the repository root. The larger
    // maxBuffer matters because Node ends a child whose output exceeds the limit, 1 MiB by
    // default, and an install can be talkative.
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'tools/phone-prepare.ts', '--project', project, '--platforms', 'android'],
      { env: { ...env, ...settings }, maxBuffer: 64 * 1024 * 1024 },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the exit code and both outputs on
    // the error. The code is null when a signal ended the child; that becomes -1, so a killed run
    // is not taken for the exit code 1 of a refusal.
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

const read = (path: string) => readFileSync(join(project, path), 'utf8');
/**
 * Each match is [whole, name, spec]: `<plugin name="a" spec="1.2.3"` gives "a" and "1.2.3". The
 * pattern needs the two attributes in this order with one space between them.
 */
const pluginsOfConfig = () => [...read('config.xml').matchAll(/<plugin name="([^"]+)" spec="([^"]+)"/g)];
/**
 * Looks beside the project, not inside it, for folders with the staging prefix. An empty list
 * shows that a run cleared its staging folder, whether it succeeded or failed.
 */
const leftOvers = () =>
  readdirSync(dirname(project)).filter((name) => name.startsWith(basename(stagingPrefix(project))));

beforeAll(() => {
  // The project's committed files only, as a fresh clone has them.
  for (const entry of ['package.json', 'package-lock.json', 'config.template.xml', 'locales']) {
    cpSync(join('phone', entry), join(project, entry), { recursive: true });
  }
  // The push service's file for Android, as an operator leaves it in the never committed push folder.
  mkdirSync(join(project, 'push'));
  writeFileSync(join(project, 'push/google-services.json'), PUSH_FILE);
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

describe('phone:prepare', () => {
  // Each row holds a title, the settings given and the setting the error must name. Rows that
  // spread PHONE_SETTINGS first and override or add one value have a single thing wrong, so the
  // named setting can only come from that value.
  it.each([
    ['the default server is missing', { TANDEM_LEGAL_BASE: LEGAL }, 'TANDEM_SERVER_DEFAULT'],
    ['the legal pages host is missing', { TANDEM_SERVER_DEFAULT: SERVER }, 'TANDEM_LEGAL_BASE'],
    [
      'the default server is plain http on the machine',
      { ...PHONE_SETTINGS, TANDEM_SERVER_DEFAULT: 'http://localhost:8080' },
      'TANDEM_SERVER_DEFAULT',
    ],
    [
      'the legal pages host is plain http',
      { ...PHONE_SETTINGS, TANDEM_LEGAL_BASE: 'http://legal.tandem.test' },
      'TANDEM_LEGAL_BASE',
    ],
    [
      'the development server is plain http',
      { ...PHONE_SETTINGS, TANDEM_SERVER_DEV: 'http://127.0.0.1:8080' },
      'TANDEM_SERVER_DEV',
    ],
    ['the app id is no reverse domain', { ...PHONE_SETTINGS, PHONE_APP_ID: 'tandem app' }, 'PHONE_APP_ID'],
    [
      'a push file setting names no file',
      { ...PHONE_SETTINGS, PHONE_GOOGLE_SERVICES_JSON: '/nowhere/google-services.json' },
      'PHONE_GOOGLE_SERVICES_JSON',
    ],
  ])('fails when %s, naming the setting, and prepares nothing', async (_case, settings, name) => {
    const { code, output } = await prepare(settings);
    expect(code).toBe(1);
    expect(output).toContain(`phone:prepare failed: ${name}`);
    // This can hold only while no prepare has succeeded in the shared copy, so these cases must
    // stay ahead of the nested suite.
    for (const entry of PREPARED) expect(existsSync(join(project, entry))).toBe(false);
    expect(leftOvers()).toEqual([]);
  });

  describe('with the phone settings', () => {
    let outcome: Outcome;
    // One long prepare serves the whole suite. A failing exit does not reject here, because
    // prepare turns it into an outcome; the first test then reports it.
    beforeAll(async () => {
      outcome = await prepare(PHONE_SETTINGS);
    }, PREPARE_TIMEOUT);

    it('prepares the Android platform with the built page and its assets in its web folder', () => {
      // Checked before the exit code, so that a failure shows the script's output instead of just
      // 1 against 0.
      expect(outcome.output).not.toContain('phone:prepare failed');
      expect(outcome.code).toBe(0);
      const page = readFileSync(join(www, 'index.html'), 'utf8');
      // Takes root-relative addresses without their leading slash: `src="/cordova.js"` gives
      // `cordova.js`, which can be joined to the web folder to check that the file exists.
      const assets = [...page.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]!);
      expect(assets).toEqual(expect.arrayContaining(['cordova.js', 'static/version.js']));
      expect(assets.some((asset) => /^assets\/.+\.js$/.test(asset))).toBe(true);
      for (const asset of assets) expect(existsSync(join(www, asset)), asset).toBe(true);
      expect(leftOvers()).toEqual([]);
    });

    it('installs every plugin of config.xml at its pinned version', () => {
      const pinned = JSON.parse(read('package.json')).devDependencies;
      const plugins = pluginsOfConfig();
      expect(plugins.map(([, name]) => name)).toEqual(
        expect.arrayContaining(['@havesource/cordova-plugin-push', 'cordova-plugin-health']),
      );
      const installed = JSON.parse(read('plugins/android.json')).installed_plugins;
      const bridged = read(join(PLATFORM_WWW.android, 'cordova_plugins.js'));
      for (const [, name, spec] of plugins) {
        // The same version must appear in four places: the pin in package.json, the spec in
        // config.xml, the package in node_modules and the list the page loads its plugins from. A
        // pin must be an exact version, since a range such as ^1.2.0 would never equal the
        // installed one.
        expect(spec).toBe(pinned[name!]);
        // The name is passed in an array so that it counts as one key; a plain string would be
        // split at dots.
        expect(installed, name).toHaveProperty([name!]);
        expect(JSON.parse(read(`node_modules/${name}/package.json`)).version).toBe(spec);
        expect(bridged, name).toContain(`"${name}": "${spec}"`);
      }
    });

    it('lets the page and the web view reach the configured hosts only', () => {
      const page = readFileSync(join(www, 'index.html'), 'utf8');
      const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
      expect(policy).toContain(`connect-src 'self' ${SERVER}`);
      // `http:` does not match inside `https:`, so only a plain http source fails here.
      expect(policy).not.toMatch(/localhost|127\.0\.0\.1|http:/);
      // What the Android app itself is given, its platform's part of config.xml included.
      const config = read('platforms/android/app/src/main/res/xml/config.xml');
      const hosts = (element: string, attribute: string) =>
        [...config.matchAll(new RegExp(`<${element} ${attribute}="([^"]+)"`, 'g'))].map((match) => match[1]);
      // Whole lists are compared, so one extra entry, such as a wildcard origin, fails the test.
      expect(hosts('access', 'origin')).toEqual([SERVER, LEGAL]);
      expect(hosts('allow-navigation', 'href')).toEqual([`${SERVER}/*`, `${LEGAL}/*`]);
      expect(config).toContain('id="example.brelmont.tandem"');
      // The version comes from the package.json at the repository root, not from the phone
      // project's own.
      expect(config).toContain(`version="${JSON.parse(readFileSync('package.json', 'utf8')).version}"`);
    });

    it('carries no service worker and no registration of one', () => {
      const scripts = readdirSync(join(www, 'assets')).filter((name) => name.endsWith('.js'));
      // Without this, an empty assets folder would let the loop below pass without checking
      // anything.
      expect(scripts.length).toBeGreaterThan(0);
      for (const name of scripts) {
        expect(readFileSync(join(www, 'assets', name), 'utf8'), name).not.toContain('serviceWorker');
      }
      expect(existsSync(join(www, 'sw.js'))).toBe(false);
      expect(existsSync(join(www, 'manifest.webmanifest'))).toBe(false);
    });

    it("puts the push service's file where the Android build looks for it", () => {
      expect(read('platforms/android/app/google-services.json')).toBe(PUSH_FILE);
    });

    it('draws the launcher icons and the splash screen from the logo', () => {
      const res = join(project, 'platforms/android/app/src/main/res');
      for (const density of ['mdpi', 'xxxhdpi']) {
        expect(existsSync(join(res, `mipmap-${density}-v26/ic_launcher_foreground.png`)), density).toBe(true);
      }
      // Compares the bytes with the drawn icon, so a default launcher icon left in place would not
      // pass.
      expect(readFileSync(join(res, 'mipmap-xxxhdpi/ic_launcher.png'))).toEqual(
        readFileSync(join(project, 'res/icon/android/xxxhdpi.png')),
      );
    });

    it(
      'prepares again over an earlier prepare, for another server',
      async () => {
        const other = 'https://api2.tandem.test';
        expect((await prepare({ ...PHONE_SETTINGS, TANDEM_SERVER_DEFAULT: other })).code).toBe(0);
        const page = readFileSync(join(www, 'index.html'), 'utf8');
        // The semicolon right after the host shows that the list ends there, with no earlier
        // server still in it.
        expect(page).toContain(`connect-src 'self' ${other};`);
        expect(read('config.xml')).not.toContain(SERVER);
        expect(JSON.parse(read('plugins/android.json')).installed_plugins).toHaveProperty([
          'cordova-plugin-health',
        ]);
        expect(leftOvers()).toEqual([]);
      },
      PREPARE_TIMEOUT,
    );

    it(
      'keeps the prepared project when a plugin fails to install',
      async () => {
        const before = read('plugins/android.json');
        // A plugin that the Android platform refuses, as one whose platform version is not met.
        // Beside the project, where the staging folder finds it by the same relative path.
        const broken = mkdtempSync(join(tmpdir(), 'tandem-broken-plugin-'));
        // Registered before the files are written, so the folder goes even when a later assertion
        // fails.
        onTestFinished(() => rmSync(broken, { recursive: true, force: true }));
        writeFileSync(
          join(broken, 'package.json'),
          JSON.stringify({
            name: 'cordova-plugin-tandem-broken',
            version: '1.0.0',
            cordova: { id: 'cordova-plugin-tandem-broken', platforms: ['android'] },
          }),
        );
        writeFileSync(
          join(broken, 'plugin.xml'),
          `<?xml version="1.0" encoding="UTF-8"?>
<plugin xmlns="http://apache.org/cordova/ns/plugins/1.0" id="cordova-plugin-tandem-broken" version="1.0.0">
  <name>Broken</name>
  <engines><engine name="cordova-android" version=">=999.0.0" /></engines>
  <platform name="android"><js-module src="www/broken.js" name="broken" /></platform>
</plugin>
`,
        );
        const manifest = JSON.parse(read('package.json'));
        manifest.devDependencies['cordova-plugin-tandem-broken'] = `file:${broken}`;
        manifest.cordova.plugins['cordova-plugin-tandem-broken'] = {};
        // The changed manifest stays in the copy, so any prepare after this test would meet the
        // broken plugin. Keep this test last.
        writeFileSync(join(project, 'package.json'), JSON.stringify(manifest, null, 2));
        // Only the lock file is brought in line with the manifest. npm ci refuses a lock file that
        // disagrees with package.json, and the run would then fail before reaching the plugin step
        // under test.
        await promisify(execFile)('npm', ['install', '--package-lock-only', '--no-audit', '--no-fund'], {
          cwd: project,
        });

        const { code, output } = await prepare(PHONE_SETTINGS);
        expect(code).toBe(1);
        expect(output).toContain('phone:prepare failed');
        // Names the exact cause, since the general message above would also appear for an
        // unrelated failure.
        expect(output).toContain('The android platform lacks the plugins cordova-plugin-tandem-broken after');
        expect(read('plugins/android.json')).toBe(before);
        expect(read('config.xml')).not.toContain('cordova-plugin-tandem-broken');
        expect(leftOvers()).toEqual([]);
      },
      PREPARE_TIMEOUT,
    );
  });
});
