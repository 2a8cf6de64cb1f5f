import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The view playground: every control, a form, a gallery and an activity on one page, for development and
 * browser tests. It is served on its own and never becomes part of the app's build.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../public', import.meta.url)),
  envPrefix: 'TANDEM_',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  server: { host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
