import type { VitePWAOptions } from 'vite-plugin-pwa';
import { MANIFEST_ICONS } from './app-icons';

/**
 * First path segments that the reference server answers itself: its API and its placeholder pages. A
 * navigation there must reach the server, never the app's page kept by the worker.
 */
export const SERVER_PATHS = [
  'auth',
  'updates',
  'user',
  'images',
  'news',
  'ideas',
  'events',
  'portalmwam',
  'bcs-online',
  'brelmont-tandem',
  'studio',
  'healthz',
  'readyz',
  'metrics',
] as const;

/** Matches the path (and query) of every address under one of the server's paths. */
export const SERVER_PATH_PATTERN = new RegExp(`^/(?:${SERVER_PATHS.join('|')})(?:[/?]|$)`);

/** The value of a colour custom property of a style sheet, following `var(--other)` references. */
export function themeColour(css: string, name: string, seen: string[] = []): string {
  if (seen.includes(name)) throw new Error(`The colour --${name} refers to itself`);
  const match = new RegExp(`--${name}\\s*:\\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`The theme has no colour --${name}`);
  const value = match[1]!.trim();
  const reference = /^var\(\s*--([\w-]+)\s*\)$/.exec(value);
  return reference ? themeColour(css, reference[1]!, [...seen, name]) : value;
}

/** Colours of the installed app: its bar and the splash shown before the page draws. */
export interface ShellColours {
  theme: string;
  background: string;
}

/**
 * The worker and manifest settings. The worker keeps the built files (page, scripts, styles, artwork,
 * icons) and nothing else: requests to the API and pictures always go to the network, since the app's own
 * databases hold the content. A new worker waits until no window of the old one is open, so that a page
 * keeps the files of the build it started with.
 */
export function appShellOptions(colours: ShellColours): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'TANDEM',
      short_name: 'TANDEM',
      description: 'The Brelmont Group employee community app',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colours.theme,
      background_color: colours.background,
      icons: MANIFEST_ICONS.map((icon) => ({
        src: `/${icon.fileName}`,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.full ? 'maskable' : 'any',
      })),
    },
    workbox: {
      mode: 'production',
      globPatterns: ['**/*.{html,js,css,svg,png,ico,woff2}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATH_PATTERN],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      inlineWorkboxRuntime: true,
      // Shows push messages and opens their news item on a click (public/push-worker.js).
      importScripts: ['push-worker.js'],
      sourcemap: false,
    },
  };
}
