import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { DEFAULT_VIDEO_ORIGIN } from '../src/wire/video-origin';

/**
 * The studio page's policy: its own code and styles only, the QR code as a data picture, the studio API on
 * the same origin. Stated in a meta element, which the server turns into a header.
 */
export const STUDIO_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // The preview shows a news video from the player the app's page may frame.
  `frame-src ${new URL(process.env.TANDEM_VIDEO_ORIGIN || DEFAULT_VIDEO_ORIGIN).origin}`,
].join('; ');

function studioPolicyPlugin(): Plugin {
  return {
    name: 'tandem-studio-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        '<!-- content-security-policy -->',
        `<meta http-equiv="Content-Security-Policy" content="${STUDIO_POLICY}" />`,
      ),
  };
}

/** The studio: its own entry and bundle, built after the app into `dist/studio`, served at `/studio/`. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/studio/',
  publicDir: false,
  plugins: [studioPolicyPlugin()],
  build: {
    outDir: fileURLToPath(new URL('../dist/studio', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
});
