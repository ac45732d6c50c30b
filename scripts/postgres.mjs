#!/usr/bin/env node
/**
 * A throwaway PostgreSQL server for a test run: Debian's binaries, a data directory in a
 * temporary folder, a free port, run as the unprivileged `postgres` user when we are root (the
 * server refuses root). Everything goes when the run ends.
 *
 *   node scripts/postgres.mjs [--install] [--] COMMAND…   runs COMMAND with ZELLORA_TEST_POSTGRES_URL set
 *
 * With that variable set, every service a test starts (service/testing/startService.ts) gets a
 * fresh database of its own on that server.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const POSTGRES_URL_VARIABLE = 'ZELLORA_TEST_POSTGRES_URL';

/**
 * Settings of a server whose data is thrown away: durability is not wanted, and each test file's
 * service holds a pool of its own.
 */
const SERVER_SETTINGS = {
  listen_addresses: '127.0.0.1',
  fsync: 'off',
  synchronous_commit: 'off',
  full_page_writes: 'off',
  max_connections: '400',
  shared_buffers: '128MB',
};

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The folder of the server's binaries, or none when PostgreSQL is not installed. */
export function postgresBinDir() {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const named = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  if (named && existsSync(path.join(named, 'initdb'))) return named;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((version) => existsSync(path.join(debian, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(debian, versions[0], 'bin') : null;
}

/** Installs Debian's `postgresql` when its binaries are missing; answers their folder. */
export function ensurePostgres() {
  const found = postgresBinDir();
  if (found) return found;
  const sudo = asRoot ? [] : ['sudo'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', 'postgresql'],
  ]) {
    const [command, ...rest] = [...sudo, ...args];
    const result = spawnSync(command, rest, { stdio: ['ignore', 'inherit', 'inherit'], env });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed`);
  }
  const installed = postgresBinDir();
  if (!installed) throw new Error('PostgreSQL was installed but its binaries are not found');
  return installed;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The server's binaries run as `postgres` when we are root, as ourselves otherwise. */
function runServerTool(binDir, tool, args) {
  const command = path.join(binDir, tool);
  const [file, rest] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  return spawnSync(file, rest, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function ownedByServerUser(dir) {
  if (!asRoot) return;
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) throw new Error('there is no `postgres` user to run the server as');
  chownSync(dir, Number(id.stdout), Number(gid.stdout));
}

/**
 * Starts a new server; answers its address (the `postgres` database, trusted local logins) and
 * a `stop` that ends it and removes its folder. It also stops when this process exits.
 */
export async function startThrowawayPostgres(binDir = ensurePostgres()) {
  const root = mkdtempSync(path.join(tmpdir(), 'zellora-postgres-'));
  ownedByServerUser(root);
  const dataDir = path.join(root, 'data');
  const logFile = path.join(root, 'server.log');
  const fail = (step, result) => {
    rmSync(root, { recursive: true, force: true });
    throw new Error(`${step} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  };
  const init = runServerTool(binDir, 'initdb', [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (init.status !== 0) fail('initdb', init);
  const port = await freePort();
  const options = Object.entries({ ...SERVER_SETTINGS, port, unix_socket_directories: root })
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(' ');
  const started = runServerTool(binDir, 'pg_ctl', [
    '-D',
    dataDir,
    '-l',
    logFile,
    '-o',
    options,
    '-w',
    '-t',
    '60',
    'start',
  ]);
  if (started.status !== 0) fail('pg_ctl start', started);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    runServerTool(binDir, 'pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
    rmSync(root, { recursive: true, force: true });
  };
  process.on('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, logFile, stop };
}

/** The command line: run a command beside a throwaway server. */
async function main(argv) {
  // `npm run postgres -- CMD` hands over CMD without the `--`: the command then starts at the
  // first word that is not a flag.
  const split = argv.indexOf('--');
  const firstWord = argv.findIndex((arg) => !arg.startsWith('--'));
  const start = split >= 0 ? split + 1 : firstWord >= 0 ? firstWord : argv.length;
  const flags = argv.slice(0, split >= 0 ? split : start);
  const command = argv.slice(start);
  const binDir = flags.includes('--install') ? ensurePostgres() : postgresBinDir();
  if (!binDir) {
    console.error('PostgreSQL is not installed: run with --install, or apt-get install postgresql');
    return 1;
  }
  if (command.length === 0) {
    console.log(binDir);
    return 0;
  }
  const server = await startThrowawayPostgres(binDir);
  console.log(`[postgres] throwaway server at ${server.url}`);
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, [POSTGRES_URL_VARIABLE]: server.url },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => child.once('exit', (status) => resolve(status ?? 1)));
  server.stop();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(`[postgres] ${error.message}`);
      process.exit(1);
    },
  );
}
