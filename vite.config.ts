import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { DEFAULT_VIDEO_ORIGIN } from './src/wire/video-origin';
import { appIcons } from './tools/app-icons';
import { appShellOptions, themeColour } from './tools/app-shell';
import { PHONE_MODE, PHONE_REQUIRED_SETTINGS, requiredSetting } from './tools/phone-settings';

const SERVER_SETTINGS = ['TANDEM_SERVER_DEFAULT', 'TANDEM_SERVER_UAT', 'TANDEM_SERVER_DEV'] as const;
const ADDRESS_SETTINGS = [
  ...SERVER_SETTINGS,
  'TANDEM_LEGAL_BASE',
  'TANDEM_PORTAL_BE',
  'TANDEM_PORTAL_NL',
  'TANDEM_VIDEO_ORIGIN',
] as const;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
/**
 * Refuses an address setting that is not https, except plain http on the local machine for development.
 * An empty setting means "the page's own origin" and is always accepted.
 */
export function checkAddressSetting(name: string, value: string | undefined): void {
  if (!value) return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address such as https://api.example.com, got "${value}"`);
  }
  const isLocalHttp = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !isLocalHttp) {
    throw new Error(
      `${name} must use https:// (http:// is accepted only for localhost and 127.0.0.1), got "${value}"`,
    );
  }
}

/** The Content-Security-Policy of the page: the app's own code, the configured API servers, local pictures. */
export function contentSecurityPolicy(env: Record<string, string>): string {
  const servers = SERVER_SETTINGS.map((name) => env[name])
    .filter((value): value is string => Boolean(value))
    .map((value) => new URL(value).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    `connect-src 'self' ${[...new Set(servers)].join(' ')}`.trim(),
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    `frame-src ${new URL(env.TANDEM_VIDEO_ORIGIN || DEFAULT_VIDEO_ORIGIN).origin}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
  ].join('; ');
}

function securityPolicyPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'tandem-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env)}" />`;
      return html.replace('<!-- content-security-policy -->', meta);
    },
  };
}

/**
 * The client version, written once in package.json, declared to the page by `static/version.js`: a script
 * file of its own, since the page's policy allows no inline script. Served by the development server,
 * emitted by the build.
 */
function clientVersionPlugin(version: string): Plugin {
  const source = [
    "// The client version, compared with the server's version fields. Loaded before the app's code.",
    `window.TANDEM_CLIENT_VERSION = ${JSON.stringify(version)};`,
    '',
  ].join('\n');
  return {
    name: 'tandem-client-version',
    configureServer(server) {
      server.middlewares.use('/static/version.js', (_request, response) => {
        response.setHeader('Content-Type', 'text/javascript');
        response.end(source);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'static/version.js', source });
    },
  };
}

/** The colour of the browser's bar, from the theme like the manifest's. */
function themeColourPlugin(colour: string): Plugin {
  return {
    name: 'tandem-theme-colour',
    transformIndexHtml(html) {
      return html.replace('<!-- theme-color -->', `<meta name="theme-color" content="${colour}" />`);
    },
  };
}

/**
 * The page of the phone build: the bridge's own script, which the platform puts beside the page, defines its
 * global before the app runs; the browser icons are not built, the platform draws the launcher's.
 */
function phonePagePlugin(): Plugin {
  return {
    name: 'tandem-phone-page',
    apply: 'build',
    transformIndexHtml(html) {
      return html
        .replace(/^\s*<link rel="(?:icon|apple-touch-icon)"[^>]*>\n/gm, '')
        .replace('<script src="/static/version.js">', '<script src="/cordova.js"></script>\n    $&');
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TANDEM_');
  for (const name of ADDRESS_SETTINGS) checkAddressSetting(name, env[name]);
  const phone = mode === PHONE_MODE;
  if (phone) for (const name of PHONE_REQUIRED_SETTINGS) requiredSetting(env, name);
  const theme = readFileSync('src/styles/theme.css', 'utf8');
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  const colours = {
    theme: themeColour(theme, 'color-brand'),
    background: themeColour(theme, 'color-surface'),
  };
  return {
    envPrefix: 'TANDEM_',
    plugins: phone
      ? [
          securityPolicyPlugin(env),
          clientVersionPlugin(version),
          themeColourPlugin(colours.theme),
          phonePagePlugin(),
        ]
      : [
          securityPolicyPlugin(env),
          clientVersionPlugin(version),
          themeColourPlugin(colours.theme),
          appIcons('public/static/gfx/tandem-logo.svg', colours.theme),
          VitePWA(appShellOptions(colours)),
        ],
    // The phone web views and browsers the app runs in preload modules themselves: no polyfill in the start script.
    build: { outDir: 'dist', target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  };
});
