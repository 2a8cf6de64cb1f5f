/**
 * `npm run phone:prepare`: builds the app for the phone into the phone project and prepares its platforms.
 * Everything is made in a staging folder beside the project and moved into place only once every plugin is
 * installed on every platform, so that a failure leaves the project as it was.
 *
 *   node --import tsx tools/phone-prepare.ts [--project DIR] [--platforms android,ios]
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { themeColour } from './app-shell';
import { drawPhonePictures } from './phone-artwork';
import { healthPages, type PhoneManifest, pushFilePath, renderConfig } from './phone-project';
import { PHONE_MODE, type PhonePlatform, type PhoneSettings, readPhoneSettings } from './phone-settings';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

/** The project's own files, copied into the staging folder; everything else there is made. */
const SOURCES = ['package.json', 'package-lock.json', 'locales'];
/** What a prepare makes, moved into the project together at the end. */
export const PREPARED = ['config.xml', 'www', 'res', 'node_modules', 'platforms', 'plugins'];

/** The web folder of each platform, inside the prepared project. */
export const PLATFORM_WWW: Record<PhonePlatform, string> = {
  android: 'platforms/android/app/src/main/assets/www',
  ios: 'platforms/ios/www',
};

/**
 * The start of the staging folder's name. It lies beside the project, on the same disk, and never inside it:
 * Cordova takes the outermost folder above it that looks prepared as the project to work on.
 */
export const stagingPrefix = (project: string) => join(dirname(project), `.${basename(project)}-prepare-`);

/** Runs a program to its end; a non-zero exit fails with the program's last output lines. */
function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((done, fail) => {
    // Cordova looks for its project from PWD before the working folder.
    const child = spawn(command, args, { cwd, env: { ...env, PWD: cwd }, stdio: ['ignore', 'pipe', 'pipe'] });
    const output: string[] = [];
    const keep = (chunk: Buffer) => {
      process.stdout.write(chunk);
      output.push(chunk.toString());
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) return done();
      const tail = output.join('').trim().split('\n').slice(-15).join('\n');
      fail(new Error(`${[command, ...args].join(' ')} failed with exit code ${code}:\n${tail}`));
    });
  });
}

/** The app built with the phone settings, without a worker, into the staging folder's www. */
async function buildApp(settings: PhoneSettings, stage: string): Promise<void> {
  const vite = join(ROOT, 'node_modules/vite/bin/vite.js');
  const www = join(stage, 'www');
  await run(process.execPath, [vite, 'build', '--mode', PHONE_MODE, '--outDir', www, '--emptyOutDir'], ROOT, {
    ...process.env,
    ...settings.buildEnv,
    // A test runner's or a developer's NODE_ENV would make Vite build the development runtime.
    NODE_ENV: 'production',
  });
  for (const [name, page] of healthPages(settings.buildEnv.TANDEM_LEGAL_BASE!)) {
    await writeFile(join(www, name), page);
  }
}

/** Every plugin that config.xml names, missing from a platform's record of installed plugins. */
async function missingPlugins(stage: string, manifest: PhoneManifest, platform: PhonePlatform) {
  const record = join(stage, 'plugins', `${platform}.json`);
  const installed: Record<string, unknown> = existsSync(record)
    ? (JSON.parse(await readFile(record, 'utf8')).installed_plugins ?? {})
    : {};
  return Object.keys(manifest.cordova.plugins).filter((name) => !(name in installed));
}

/** Fails unless every platform holds the built page and every plugin. */
async function checkPrepared(stage: string, manifest: PhoneManifest, platforms: readonly PhonePlatform[]) {
  for (const platform of platforms) {
    const missing = await missingPlugins(stage, manifest, platform);
    if (missing.length > 0) {
      throw new Error(`The ${platform} platform lacks the plugins ${missing.join(', ')} after preparing`);
    }
    for (const file of ['index.html', 'cordova.js']) {
      if (!existsSync(join(stage, PLATFORM_WWW[platform], file))) {
        throw new Error(`The ${platform} platform's web folder lacks ${file} after preparing`);
      }
    }
  }
}

/** Replaces what an earlier prepare made by what the staging folder holds. */
async function moveIntoPlace(stage: string, project: string): Promise<void> {
  const old = join(stage, 'previous');
  await mkdir(old);
  for (const entry of PREPARED) {
    if (existsSync(join(project, entry))) await rename(join(project, entry), join(old, entry));
  }
  for (const entry of PREPARED) await rename(join(stage, entry), join(project, entry));
}

/** Prepares the phone project in `project` for the given platforms. */
export async function preparePhone(project: string, platforms: readonly PhonePlatform[]): Promise<void> {
  const settings = readPhoneSettings(process.env, join(project, 'push'));
  const manifest: PhoneManifest = JSON.parse(await readFile(join(project, 'package.json'), 'utf8'));
  const theme = await readFile(join(ROOT, 'src/styles/theme.css'), 'utf8');
  const colours = {
    theme: themeColour(theme, 'color-brand'),
    background: themeColour(theme, 'color-surface'),
  };
  const { version } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
  const config = renderConfig(await readFile(join(project, 'config.template.xml'), 'utf8'), {
    manifest,
    settings,
    colours,
    version,
  });

  const stage = await mkdtemp(stagingPrefix(project));
  try {
    for (const source of SOURCES) await cp(join(project, source), join(stage, source), { recursive: true });
    await writeFile(join(stage, 'config.xml'), config);
    const pictures = await drawPhonePictures(
      await readFile(join(ROOT, 'public/static/gfx/tandem-logo.svg')),
      colours,
    );
    for (const [path, png] of pictures) {
      await mkdir(dirname(join(stage, path)), { recursive: true });
      await writeFile(join(stage, path), png);
    }
    for (const file of settings.pushFiles) {
      await mkdir(join(stage, dirname(pushFilePath(file.fileName))), { recursive: true });
      await cp(file.source, join(stage, pushFilePath(file.fileName)));
    }
    await buildApp(settings, stage);

    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    await run(npm, ['ci', '--no-audit', '--no-fund'], stage);
    const cordova = join(stage, 'node_modules/cordova/bin/cordova');
    await run(process.execPath, [cordova, 'prepare', ...platforms, '--no-telemetry'], stage, {
      ...process.env,
      CI: 'true',
    });
    await checkPrepared(stage, manifest, platforms);
    await moveIntoPlace(stage, project);
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
  console.log(`\nThe phone project in ${project} is prepared for ${platforms.join(' and ')}.`);
  if (settings.pushFiles.length < PLATFORMS.length) {
    console.log('Push files missing: see "The phone app" in README.md before building for a device.');
  }
}

function parsePlatforms(list: string): PhonePlatform[] {
  const platforms = list.split(',').map((name) => name.trim());
  for (const name of platforms) {
    if (!PLATFORMS.includes(name as PhonePlatform)) {
      throw new Error(`--platforms takes ${PLATFORMS.join(' and ')}, got "${name}"`);
    }
  }
  return platforms as PhonePlatform[];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { values } = parseArgs({
      options: {
        project: { type: 'string', default: join(ROOT, 'phone') },
        platforms: { type: 'string', default: PLATFORMS.join(',') },
      },
    });
    await preparePhone(resolve(values.project), parsePlatforms(values.platforms));
  } catch (error) {
    console.error(`\nphone:prepare failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
