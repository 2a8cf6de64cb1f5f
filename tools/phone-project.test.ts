/*
 * Checks how phone settings become a build environment, a config.xml and the health pages.
 * Settings go in as plain objects instead of the process environment, while the template and the
 * manifest are the phone project's real files, read from the working folder, so an edit there can
 * change a result here. Push files come from a temporary folder that is removed after each test,
 * or are absent when the folder is /nowhere.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { healthPages, type PhoneManifest, renderConfig } from './phone-project';
import { type PhoneSettings, readPhoneSettings } from './phone-settings';

const TEMPLATE = readFileSync('phone/config.template.xml', 'utf8');
/**
 * Read once and shared by all tests: a test that changes the manifest must work on a clone.
 */
const MANIFEST: PhoneManifest = JSON.parse(readFileSync('phone/package.json', 'utf8'));
const COLOURS = { theme: '#c8102e', background: '#fff' };
/**
 * Only these two settings are given, so a test adds the ones it is about and the rest take their
 * fallbacks.
 */
const SETTINGS = {
  TANDEM_SERVER_DEFAULT: 'https://api.tandem.test',
  TANDEM_LEGAL_BASE: 'https://legal.tandem.test',
};

const render = (settings: PhoneSettings, manifest = MANIFEST, template = TEMPLATE) =>
  renderConfig(template, { manifest, settings, colours: COLOURS, version: '1.6.12' });

/**
 * Remembers one folder only, so a test may call pushFolder once; a second call would leave the
 * first folder on the disk.
 */
let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

function pushFolder(files: Record<string, string>): string {
  folder = mkdtempSync(join(tmpdir(), 'tandem-push-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), content);
  return folder;
}

describe('readPhoneSettings', () => {
  it('points the other servers and the portals at the default server when they are not set', () => {
    const { buildEnv, hosts } = readPhoneSettings(SETTINGS, '/nowhere');
    expect(buildEnv).toEqual({
      TANDEM_SERVER_DEFAULT: 'https://api.tandem.test',
      TANDEM_SERVER_UAT: 'https://api.tandem.test',
      TANDEM_SERVER_DEV: 'https://api.tandem.test',
      TANDEM_LEGAL_BASE: 'https://legal.tandem.test',
      TANDEM_PORTAL_BE: 'https://api.tandem.test',
      TANDEM_PORTAL_NL: 'https://api.tandem.test/bcs-online/',
    });
    // The six addresses above lie on two hosts, and each is listed once; the path of the second
    // portal does not make another entry.
    expect(hosts).toEqual(['https://api.tandem.test', 'https://legal.tandem.test']);
  });

  it('takes the push files from their settings before the push folder', () => {
    const given = pushFolder({ 'google-services.json': '{}', 'GoogleService-Info.plist': '<plist/>' });
    const elsewhere = join(given, 'google-services.json');
    // With no push folder here, the setting alone supplies the Android file, and iOS gets no
    // entry. The second call has no such setting and finds both files in the folder by their
    // names.
    const { pushFiles } = readPhoneSettings(
      { ...SETTINGS, PHONE_GOOGLE_SERVICES_JSON: elsewhere },
      '/nowhere',
    );
    expect(pushFiles).toEqual([{ platform: 'android', fileName: 'google-services.json', source: elsewhere }]);
    expect(readPhoneSettings(SETTINGS, given).pushFiles.map((file) => file.platform)).toEqual([
      'android',
      'ios',
    ]);
  });
});

describe('renderConfig', () => {
  it('fills every placeholder and names the push files where each platform build looks for them', () => {
    const settings = readPhoneSettings(
      { ...SETTINGS, PHONE_APP_ID: 'com.example.tandem' },
      pushFolder({ 'google-services.json': '{}', 'GoogleService-Info.plist': '<plist/>' }),
    );
    const config = render(settings);
    expect(config).not.toMatch(/@[A-Z_]+@/);
    expect(config).toContain('<widget id="com.example.tandem" version="1.6.12"');
    // The short #fff is widened to six digits, and an opaque alpha makes it the eight digits
    // expected here.
    expect(config).toContain('<preference name="BackgroundColor" value="0xffffffff" />');
    expect(config).toContain(
      '<resource-file src="res/push/google-services.json" target="app/google-services.json" />',
    );
    expect(config).toContain(
      '<resource-file src="res/push/GoogleService-Info.plist" target="GoogleService-Info.plist" />',
    );
    // This text comes from the plugin's variables in phone/package.json, so rewording it there
    // means changing it here too.
    expect(config).toContain(
      '<variable name="HEALTH_READ_PERMISSION" value="TANDEM reads your step count to take part in the step challenge." />',
    );
  });

  it("lets iOS frames load the news items' video players, and only there", () => {
    // The list is split at commas with spaces allowed, and an address is cut to its origin: the
    // /embed path is gone from the expected element.
    const settings = readPhoneSettings(
      { ...SETTINGS, PHONE_VIDEO_HOSTS: 'https://player.vimeo.com, https://www.youtube.com/embed' },
      '/nowhere',
    );
    const config = render(settings);
    // The text is split where the iOS platform element starts. The hosts must appear after that
    // point and not before it, where they would apply to Android or to both platforms.
    const ios = config.slice(config.indexOf('<platform name="ios">'));
    for (const host of ['https://player.vimeo.com', 'https://www.youtube.com']) {
      expect(ios).toContain(`<allow-navigation href="${host}/*" />`);
      expect(config.slice(0, config.indexOf('<platform name="ios">'))).not.toContain(host);
    }
    expect(render(readPhoneSettings(SETTINGS, '/nowhere'))).toContain(
      '<allow-navigation href="https://www.youtube.com/*" />',
    );
    expect(() =>
      readPhoneSettings({ ...SETTINGS, PHONE_VIDEO_HOSTS: 'http://videos.example' }, '/nowhere'),
    ).toThrow(/PHONE_VIDEO_HOSTS must be an https/);
  });

  it('leaves the push files out when none are given', () => {
    const config = render(readPhoneSettings(SETTINGS, '/nowhere'));
    expect(config).not.toContain('res/push/');
  });

  it('escapes what it writes into attributes', () => {
    const manifest = structuredClone(MANIFEST);
    // Holds a quote, an ampersand and angle brackets together, so the expected value also shows
    // that the ampersands brought in by escaping are not escaped a second time.
    manifest.cordova.plugins['cordova-plugin-health'] = { HEALTH_READ_PERMISSION: 'Steps "&" <more>' };
    const config = render(readPhoneSettings(SETTINGS, '/nowhere'), manifest);
    expect(config).toContain('value="Steps &quot;&amp;&quot; &lt;more&gt;"');
  });

  it.each([
    ['a plugin without a pinned version', '', /cordova-plugin-device has no pinned version/],
    ['an unknown placeholder', '@NO_SUCH@', /unknown @NO_SUCH@/],
  ])('fails on %s', (_case, extra, message) => {
    const manifest = structuredClone(MANIFEST);
    // An empty extra marks the first case, which removes the plugin's version but leaves the
    // plugin listed under cordova. The other case keeps the manifest and appends its placeholder
    // to the template.
    if (!extra) delete manifest.devDependencies['cordova-plugin-device'];
    const settings = readPhoneSettings(SETTINGS, '/nowhere');
    expect(() => render(settings, manifest, TEMPLATE + extra)).toThrow(message);
  });
});

describe('healthPages', () => {
  it('links each language to the privacy policy on the legal pages host', () => {
    // The base ends in a slash, yet the links below have a single one before the path.
    const pages = healthPages('https://legal.tandem.test/');
    expect([...pages.keys()]).toEqual([
      'privacypolicy.html',
      'privacypolicy-fr.html',
      'privacypolicy-nl.html',
    ]);
    expect(pages.get('privacypolicy-fr.html')).toContain(
      'href="https://legal.tandem.test/brelmont-tandem/tandem-privacy-fr.html"',
    );
    expect(pages.get('privacypolicy.html')).not.toContain('<script');
  });
});
