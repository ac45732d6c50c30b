import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { DEFAULT_METRO_PORT, DEFAULT_SERVICE_PORT } from '../../scripts/start';
import { isPortFree } from '../../scripts/ports';
import { onCleanup, stopChild } from './processes';
import { EXPORT_TIMEOUT_MS, ROOT, TEST_OUTPUT_DIR } from './settings';

export type DevStack = {
  /** The development server's web app, as `npm start` printed it. */
  baseURL: string;
  /** The service `npm start` started, as it printed it. */
  serviceURL: string;
  /** Tracked files that starting the development server changed; null outside a git work tree. */
  trackedChanges: string[] | null;
  /** Whether the service already answered when `npm start` announced the web app. */
  serviceAnsweredFirst: boolean;
};

/**
 * The first group becomes the key in `printed`, so these labels must match the ones read back at
 * the end of `startDevStack`.
 */
const STARTED_LINE = /^\[start\] (Zellora service|Web app): (http:\/\/\S+)/;
const START_TIMEOUT_MS = 2 * 60 * 1000;

/** Each tracked file that differs from HEAD, with a hash of what it holds now. */
function trackedDifferences(): Map<string, string> | null {
  if (!existsSync(path.join(ROOT, '.git'))) return null;
  try {
    // `-z` ends each name with a NUL and leaves it unquoted, so unusual file names survive the
    // split; the filter drops the empty piece after the last NUL.
    const names = execFileSync('git', ['diff', 'HEAD', '--name-only', '-z'], { cwd: ROOT })
      .toString()
      .split('\0')
      .filter(Boolean);
    return new Map(
      names.map((name) => {
        const file = path.join(ROOT, name);
        // A deleted file gets a fixed text to hash, so a deletion shows up as a state of its own.
        const content = existsSync(file) ? readFileSync(file) : 'deleted';
        return [name, createHash('sha1').update(content).digest('hex')];
      }),
    );
  } catch {
    return null;
  }
}

function changedSince(before: Map<string, string> | null): string[] | null {
  const after = trackedDifferences();
  if (!before || !after) return null;
  const names = new Set([...before.keys(), ...after.keys()]);
  // A name missing from one map reads as undefined, so a file that went from unchanged to edited,
  // or back, counts. One that was already edited and kept the same hash does not.
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

/** Takes the default ports while `npm start` chooses its own, so it must show it can give way. */
async function holdDefaultPorts(): Promise<() => Promise<void>> {
  const servers: Server[] = [];
  for (const port of [DEFAULT_SERVICE_PORT, DEFAULT_METRO_PORT]) {
    // A port that something else already holds needs no server here.
    if (!(await isPortFree(port))) continue;
    const server = createServer();
    await new Promise<void>((resolve) => {
      // Another process may take the port after the check; the error resolves too, and the
      // `listening` test below leaves that server out.
      server.once('error', () => resolve());
      server.listen(port, '::', () => resolve());
    });
    if (server.listening) servers.push(server);
  }
  return async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  };
}

async function answersNow(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

async function waitForAnswer(url: string, timeoutMs: number): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    try {
      // Each request gets just the time left, so one that hangs cannot outlast the deadline.
      const answer = await fetch(url, { signal: AbortSignal.timeout(deadline - Date.now()) });
      if (answer.ok) return await answer.text();
      // An error status is retried like a refused connection, and the last failure ends up in the
      // final message.
      lastError = new Error(`${url} answered ${answer.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer in time: ${String(lastError)}`);
}

/** Metro bundles on the first request; asking once here keeps that out of every test's time. */
async function warmBundle(baseURL: string): Promise<void> {
  const page = await waitForAnswer(`${baseURL}/`, START_TIMEOUT_MS);
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  // Scripts are fetched one after another, each with the longer export timeout, since the bundling
  // happens during these requests.
  for (const src of scripts) await waitForAnswer(new URL(src, baseURL).href, EXPORT_TIMEOUT_MS);
}

/**
 * Runs `npm start` as a developer would, with a fresh data folder and the default ports taken,
 * and waits until its web app is bundled. Everything stops in `cleanUp()`.
 */
export async function startDevStack(): Promise<DevStack> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zellora-dev-data-'));
  onCleanup(() => rm(dataDir, { recursive: true, force: true }));
  await mkdir(TEST_OUTPUT_DIR, { recursive: true });
  const log = createWriteStream(path.join(TEST_OUTPUT_DIR, 'npm-start.log'));
  onCleanup(() => new Promise<void>((resolve) => log.end(resolve)));

  const before = trackedDifferences();
  const releasePorts = await holdDefaultPorts();
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('ZELLORA_')) delete env[name];
  }
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...env,
      CI: 'true',
      EXPO_NO_DOTENV: '1',
      EXPO_NO_TELEMETRY: '1',
      ZELLORA_DATA_DIR: dataDir,
      ZELLORA_QUIET: '1',
    },
  });
  onCleanup(() => stopChild(child));
  const keep = (text: string) => {
    if (!log.writableEnded) log.write(text);
  };
  child.stderr.on('data', (chunk: Buffer) => keep(chunk.toString()));

  const printed = new Map<string, string>();
  // Asked the moment the web app is announced: a page announced earlier would meet no service.
  let serviceAnsweredFirst: Promise<boolean> = Promise.resolve(false);
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('npm start printed no addresses in time')),
        START_TIMEOUT_MS,
      );
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start ended with code ${code}; see ${log.path}`));
      });
      createInterface({ input: child.stdout }).on('line', (line) => {
        keep(`${line}\n`);
        const match = STARTED_LINE.exec(line);
        if (match) printed.set(match[1], match[2]);
        const service = printed.get('Zellora service');
        if (match?.[1] === 'Web app' && service) {
          serviceAnsweredFirst = answersNow(`${service}/v3/health`);
        }
        if (printed.size === 2) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  } finally {
    await releasePorts();
  }

  const baseURL = printed.get('Web app')!;
  const serviceURL = printed.get('Zellora service')!;
  console.log(`[e2e] npm start: service at ${serviceURL}, web app at ${baseURL}; bundling…`);
  await waitForAnswer(`${serviceURL}/`, START_TIMEOUT_MS);
  await warmBundle(baseURL);
  return {
    baseURL,
    serviceURL,
    trackedChanges: changedSince(before),
    serviceAnsweredFirst: await serviceAnsweredFirst,
  };
}
