import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free-port';

/** A PostgreSQL server of its own for one test run, in a temporary folder that goes with it. */
export interface PostgresCluster {
  /** The address of the cluster's `postgres` database as its superuser. */
  adminUrl: string;
  /** Creates an empty database, a copy of `template` when given, and answers its address. */
  createDatabase(template?: string): Promise<string>;
  /** Stops the server and keeps its data, as an outage does; `resume` starts it again on its port. */
  halt(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const run = promisify(execFile);
const SUPERUSER = 'postgres';
/** Settings for speed over safety: the cluster is thrown away, so a crash may lose whatever it holds. */
const SETTINGS = {
  listen_addresses: "'127.0.0.1'",
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '300',
  shared_buffers: "'32MB'",
};

/** The folder of `initdb` and `pg_ctl`: on the PATH, or else Debian's newest installed version. */
export function postgresBinaries(): string | undefined {
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .find((folder) => folder && existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl')));
  if (onPath) return onPath;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const newest = readdirSync(debian)
    .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return newest === undefined ? undefined : join(debian, newest, 'bin');
}

/**
 * Initialises and starts a cluster on a free port of 127.0.0.1 (its socket in its own folder), with a
 * generated password. PostgreSQL refuses to run as root, so a root process hands the folder to the
 * `postgres` system user and runs the binaries as that user. The folder is also removed, and the server
 * stopped, when this process ends without `stop`, even when it is killed.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binaries = postgresBinaries();
  if (!binaries)
    throw new Error('PostgreSQL is not installed: neither initdb on the PATH nor /usr/lib/postgresql');
  const folder = mkdtempSync(join(tmpdir(), 'tandem-postgres-'));
  const data = join(folder, 'data');
  const asRoot = process.getuid?.() === 0;
  const command = (binary: string, ...args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', SUPERUSER, '--', join(binaries, binary), ...args]]
      : [join(binaries, binary), args];
  const stopArgs = command('pg_ctl', 'stop', '-D', data, '-m', 'immediate', '-s');
  const removeNow = () => {
    spawnSync(...stopArgs, { stdio: 'ignore' });
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', removeNow);
  const watchdog = startWatchdog(folder, stopArgs);
  try {
    const password = randomBytes(24).toString('base64url');
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (asRoot) {
      const id = (flag: string) => Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }));
      for (const path of [folder, passwordFile]) chownSync(path, id('-u'), id('-g'));
    }
    await run(
      ...command(
        'initdb',
        '-D',
        data,
        `--username=${SUPERUSER}`,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C',
        '--no-sync',
      ),
      { cwd: folder },
    );
    rmSync(passwordFile);
    const port = await startServer(data, folder, command);
    const adminUrl = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
    return {
      adminUrl,
      createDatabase: (template) => createDatabase(adminUrl, template),
      async halt() {
        await run(...command('pg_ctl', 'stop', '-D', data, '-m', 'fast', '-s'), { cwd: folder });
      },
      async resume() {
        await run(...startArgs(data, folder, command), { cwd: folder });
      },
      async stop() {
        try {
          await run(...command('pg_ctl', 'stop', '-D', data, '-m', 'fast', '-s'), { cwd: folder });
        } finally {
          rmSync(folder, { recursive: true, force: true });
          process.off('exit', removeNow);
          watchdog.kill();
        }
      },
    };
  } catch (error) {
    removeNow();
    process.off('exit', removeNow);
    watchdog.kill();
    throw error;
  }
}

/**
 * Creates a database with a generated name on the cluster of `adminUrl`, empty or a copy of `template`, and
 * answers its address. Copying a database file by file is far faster than building its schema again.
 */
export async function createDatabase(adminUrl: string, template?: string): Promise<string> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // A database's name cannot travel as a parameter: both names are quoted as identifiers.
    const from =
      template === undefined ? '' : ` TEMPLATE ${client.escapeIdentifier(template)} STRATEGY FILE_COPY`;
    await client.query(`CREATE DATABASE ${client.escapeIdentifier(name)}${from}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** The command that starts the server of a data folder and waits until it takes connections. */
function startArgs(
  data: string,
  folder: string,
  command: (binary: string, ...args: string[]) => [string, string[]],
): [string, string[]] {
  return command('pg_ctl', 'start', '-D', data, '-l', join(folder, 'server.log'), '-w', '-t', '60', '-s');
}

/** Starts the server on a free port, trying again on another when a different process took it first. */
async function startServer(
  data: string,
  folder: string,
  command: (binary: string, ...args: string[]) => [string, string[]],
): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const lines = Object.entries({ ...SETTINGS, port: String(port), unix_socket_directories: `'${folder}'` });
    appendFileSync(
      join(data, 'postgresql.conf'),
      lines.map(([name, value]) => `${name} = ${value}\n`).join(''),
    );
    try {
      await run(...startArgs(data, folder, command), { cwd: folder });
      return port;
    } catch (error) {
      if (attempt >= 3) throw error;
    }
  }
}

/**
 * A shell of its own that waits for this process to end, however it ends, then stops the server and removes
 * its folder: a test worker that is killed runs no exit handler.
 */
function startWatchdog(folder: string, [stop, stopArgs]: [string, string[]]) {
  const script =
    'owner=$1; folder=$2; shift 2; while kill -0 "$owner" 2>/dev/null; do sleep 1; done; "$@"; rm -rf "$folder"';
  const child = spawn('sh', ['-c', script, 'sh', String(process.pid), folder, stop, ...stopArgs], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
}
