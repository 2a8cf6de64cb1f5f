import { legalPages } from '../src/scenes/landing/legal-pages';
import { pictureElements } from './phone-artwork';
import type { PhonePlatform, PhoneSettings } from './phone-settings';

/** The part of the phone project's package.json that config.xml is written from. */
export interface PhoneManifest {
  devDependencies: Record<string, string>;
  cordova: { platforms: string[]; plugins: Record<string, Record<string, string>> };
}

/** Where a push file goes inside the prepared project, and where the platform's build looks for it. */
export const pushFilePath = (fileName: string) => `res/push/${fileName}`;
const PUSH_TARGETS: Record<PhonePlatform, (fileName: string) => string> = {
  android: (fileName) => `app/${fileName}`,
  ios: (fileName) => fileName,
};

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A colour of the theme as the six hexadecimal digits the platforms read. */
export function hexColour(value: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase();
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toLowerCase();
  throw new Error(`The phone app needs its colours as #rgb or #rrggbb, got "${value}"`);
}

/** Every plugin of the manifest at the version its lock pins, with its variables. */
function pluginElements(manifest: PhoneManifest): string {
  return Object.entries(manifest.cordova.plugins)
    .map(([name, variables]) => {
      const spec = manifest.devDependencies[name];
      if (!spec) throw new Error(`The phone plugin ${name} has no pinned version in phone/package.json`);
      const inner = Object.entries(variables).map(
        ([key, value]) => `\n    <variable name="${escapeXml(key)}" value="${escapeXml(value)}" />`,
      );
      return `  <plugin name="${escapeXml(name)}" spec="${escapeXml(spec)}">${inner.join('')}\n  </plugin>`;
    })
    .join('\n');
}

/** iOS holds frames to the navigation allow-list too, so the video players of news items are listed there. */
function frameElements(hosts: readonly string[]): string {
  return hosts.map((origin) => `    <allow-navigation href="${escapeXml(origin)}/*" />`).join('\n');
}

function hostElements(hosts: readonly string[]): string {
  return hosts
    .map((origin) => {
      const host = escapeXml(origin);
      return `  <access origin="${host}" />\n  <allow-navigation href="${host}/*" />`;
    })
    .join('\n');
}

function pushElements(settings: PhoneSettings, platform: PhonePlatform): string {
  return settings.pushFiles
    .filter((file) => file.platform === platform)
    .map(
      ({ fileName }) =>
        `    <resource-file src="${pushFilePath(fileName)}" target="${PUSH_TARGETS[platform](fileName)}" />`,
    )
    .join('\n');
}

/** What config.xml is written from besides its template. */
export interface PhoneConfigInputs {
  manifest: PhoneManifest;
  settings: PhoneSettings;
  colours: { theme: string; background: string };
  /** The app's version, from the package.json of the repository. */
  version: string;
}

/** The project's config.xml, written from its template. */
export function renderConfig(
  template: string,
  { manifest, settings, colours, version }: PhoneConfigInputs,
): string {
  const theme = hexColour(colours.theme);
  const background = hexColour(colours.background);
  const values: Record<string, string> = {
    APP_ID: escapeXml(settings.appId),
    VERSION: escapeXml(version),
    THEME_COLOUR: theme,
    BACKGROUND_COLOUR: background,
    BACKGROUND_COLOUR_HEX: `0xff${background.slice(1)}`,
    HOSTS: hostElements(settings.hosts),
    ANDROID_ICONS: pictureElements('android'),
    IOS_ICONS: pictureElements('ios'),
    ANDROID_PUSH: pushElements(settings, 'android'),
    IOS_PUSH: pushElements(settings, 'ios'),
    IOS_FRAMES: frameElements(settings.videoHosts),
    PLUGINS: pluginElements(manifest),
  };
  return template.replace(/@([A-Z_]+)@/g, (placeholder, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The phone project's template has an unknown ${placeholder}`);
    return value;
  });
}

/** What Health Connect shows when the user asks why the app reads steps, by language. */
const HEALTH_PAGE_TEXTS = {
  en: {
    title: 'Your steps in TANDEM',
    body: 'TANDEM reads the number of steps you walk each day from Health Connect and sends that number alone to your company, for the step challenge. It reads no other health data and writes none.',
    link: 'The privacy policy of TANDEM',
  },
  fr: {
    title: 'Vos pas dans TANDEM',
    body: 'TANDEM lit dans Health Connect le nombre de pas que vous faites chaque jour et envoie ce seul nombre à votre entreprise, pour le défi des pas. Il ne lit aucune autre donnée de santé et n’en écrit aucune.',
    link: 'La politique de confidentialité de TANDEM',
  },
  nl: {
    title: 'Uw stappen in TANDEM',
    body: 'TANDEM leest uit Health Connect het aantal stappen dat u elke dag zet en stuurt alleen dat aantal naar uw bedrijf, voor de stappenuitdaging. Het leest geen andere gezondheidsgegevens en schrijft er geen.',
    link: 'Het privacybeleid van TANDEM',
  },
} as const;

/** The page's file name in the project's www folder, as the health plugin's strings name it. */
export const healthPageName = (language: keyof typeof HEALTH_PAGE_TEXTS) =>
  language === 'en' ? 'privacypolicy.html' : `privacypolicy-${language}.html`;

/**
 * The health pages by file name. Health Connect shows them in a view without scripts, so each is plain markup
 * that links to the privacy policy on the legal pages host.
 */
export function healthPages(legalBase: string): Map<string, string> {
  const base = legalBase.replace(/\/+$/, '');
  return new Map(
    (Object.keys(HEALTH_PAGE_TEXTS) as (keyof typeof HEALTH_PAGE_TEXTS)[]).map((language) => {
      const text = HEALTH_PAGE_TEXTS[language];
      const policy = escapeXml(legalPages(language, base).privacyPolicy);
      const page = `<!doctype html>
<html lang="${language}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeXml(text.title)}</title>
  </head>
  <body style="font-family: sans-serif; margin: 24px; line-height: 1.5">
    <h1>${escapeXml(text.title)}</h1>
    <p>${escapeXml(text.body)}</p>
    <p><a href="${policy}">${escapeXml(text.link)}</a></p>
  </body>
</html>
`;
      return [healthPageName(language), page];
    }),
  );
}
