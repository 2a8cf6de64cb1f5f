import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { readServerConfig } from './config';
import { DEMO_ACCOUNTS } from './seed';
import { demoStudioAdministrator } from './studio-accounts';
import { withoutPassword } from './without-password';

const SOURCES = ['src', 'public', 'tools', 'studio', 'index.html', 'vite.config.ts', 'package.json'];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/**
 * Builds the app when its build is missing or older than its sources. A production install
 * (`npm ci --omit=dev`) has no build tools: it serves the build it was given, and without one it stops.
 */
function buildAppWhenStale(distDir: string): void {
  const index = join(distDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built > Math.max(...SOURCES.map(newestChange))) return;
  const vite = resolve('node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) {
    if (built > 0) return;
    throw new Error(
      `No build in ${distDir}, and no build tools here: run npm run build where they are installed`,
    );
  }
  console.log(`Building the app into ${distDir} ...`);
  // The studio comes second: the app's build empties the folder the studio's lands in.
  for (const args of [
    ['--outDir', distDir],
    ['--config', 'studio/vite.config.ts', '--outDir', resolve(distDir, 'studio')],
  ]) {
    const result = spawnSync(process.execPath, [vite, 'build', ...args, '--emptyOutDir'], {
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('The app did not build; see the messages above');
  }
}

function readSettings() {
  try {
    return readServerConfig(process.env);
  } catch (error) {
    console.error(`TANDEM does not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const config = readSettings();
try {
  buildAppWhenStale(config.distDir);
} catch (error) {
  console.error(`TANDEM does not start: ${(error as Error).message}`);
  process.exit(1);
}
async function startServer() {
  try {
    return await buildServer({
      ...(config.database
        ? { database: config.database, reportWaiting: (message: string) => console.error(message) }
        : {}),
      dataDir: config.dataDir,
      distDir: config.distDir,
      demoPassword: config.demoPassword.value,
      corsOrigins: config.corsOrigins,
      ...(config.smtp ? { smtp: config.smtp } : {}),
      ...(config.serviceAccount ? { serviceAccount: config.serviceAccount } : {}),
      vapid: config.vapid,
      ...(config.quietHours ? { quietHours: config.quietHours } : {}),
      videoOrigin: config.videoOrigin,
      ...(config.secret ? { secret: config.secret } : {}),
      trustProxy: config.trustProxy,
      limits: config.limits,
      ...(config.metricsToken ? { metricsToken: config.metricsToken } : {}),
      // A production database starts empty: demo accounts with a known password have no place there.
      seedDemo: !config.production,
      // Codes show on the console only while they go to the outbox, and never in production.
      ...(config.production || config.smtp ? {} : { echoMail: (line: string) => console.log(`\n${line}`) }),
      logger: { level: config.production ? 'info' : 'warn' },
    });
  } catch (error) {
    console.error(`TANDEM does not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

const server = await startServer();
// Set before anything else is awaited: a stop asked for while the server is still starting is as graceful.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
const address = await server.app.listen({ host: config.host, port: config.port });

const mailTo = config.smtp
  ? `e-mails over SMTP to ${config.smtp.host}`
  : `e-mails in ${join(config.dataDir, 'outbox')}`;
const dataIn = config.database
  ? `data in PostgreSQL at ${withoutPassword(config.database.url)}`
  : `data in ${config.dataDir}`;
console.log(`\nTANDEM reference server at ${address} (${dataIn}, ${mailTo})`);
if (!config.production) {
  console.log('\nDemo accounts:');
  for (const account of DEMO_ACCOUNTS) {
    const state = {
      password: 'has a password',
      new: 'new: signs in with an e-mailed activation code',
      disabled: 'disabled',
    }[account.state];
    console.log(`  ${account.identifier.padEnd(32)} ${account.country} ${account.language}  ${state}`);
  }
  const studioSetup =
    config.demoStudioUser &&
    (await demoStudioAdministrator(server.admin.studio, config.demoStudioUser, config.publicUrl));
  if (studioSetup)
    console.log(`\nStudio administrator ${config.demoStudioUser}: set up within 24 hours at ${studioSetup}`);
  if (!config.demoPassword.generated) console.log('\nThe demo password is the DEMO_PASSWORD setting.');
  else if (server.seededNow)
    console.log(`\nDemo password (generated; set DEMO_PASSWORD to choose one): ${config.demoPassword.value}`);
}
