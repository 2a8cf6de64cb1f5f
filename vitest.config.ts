import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'studio/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['test-support/all-languages.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          hookTimeout: 20_000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          // The server's tests again, on a PostgreSQL cluster that the global set-up starts for the run; after
          // the SQLite run rather than beside it, so that the two do not slow each other past their time-outs.
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          env: { TANDEM_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test-support/postgres-global-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 20_000,
          sequence: { groupOrder: 2 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
          // A page that answers through the real server, password hashing included, may take a few seconds
          // on a busy machine; a poll that waits for it fails only when the page really does not get there.
          expect: { poll: { timeout: 5_000 } },
          // Browser tests run after the others, so that they do not compete with them for the machine.
          sequence: { groupOrder: 3 },
        },
      },
    ],
  },
});
