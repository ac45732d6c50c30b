/**
 * `npm start`: the local service and, once it answers, the Expo development server with the web
 * app, built against that service; one Ctrl-C stops both. A default port that is taken gives way
 * to a free one; a port asked for (`ZELLORA_PORT`, `--port`) must be free.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort, isPortFree, preferredOrFreePort } from './ports';

const ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

export const DEFAULT_SERVICE_PORT = 4400;
export const DEFAULT_METRO_PORT = 8081;

/** The build settings that name the local service; values set in the shell are kept. */
export function serviceBuildSettings(
  serviceOrigin: string,
  env: NodeJS.ProcessEnv,
): Record<string, string> {
  const settings: Record<string, string> = {
    EXPO_PUBLIC_API_BASE_URL: '',
    EXPO_PUBLIC_API_V3_BASE_URL: `${serviceOrigin}/v3`,
    EXPO_PUBLIC_SUPABASE_URL: serviceOrigin,
    EXPO_PUBLIC_CDN_BASE_URL: `${serviceOrigin}/cdn`,
  };
  return Object.fromEntries(Object.entries(settings).filter(([name]) => env[name] === undefined));
}

/** Metro's `--port` among the arguments, and the arguments without it. */
export function takePortArgument(args: string[]): { port?: string; rest: string[] } {
  const rest: string[] = [];
  let port: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    if (arg === '--port' || arg === '-p') port = args[++index];
    else if (arg.startsWith('--port=')) port = arg.slice('--port='.length);
    else rest.push(arg);
  }
  return { port, rest };
}

/** The asked-for port when it is free (0 asks for any), else the default or a free one. */
async function choosePort(asked: string | undefined, fallback: number, label: string) {
  if (asked === undefined || asked.trim() === '') {
    const port = await preferredOrFreePort(fallback);
    return { port, note: port === fallback ? '' : ` (${fallback} is taken)` };
  }
  const port = Number(asked);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${label} port must be a whole number from 0 to 65535, not "${asked}".`);
  }
  if (port === 0) return { port: await freePort(), note: '' };
  if (!(await isPortFree(port))) {
    throw new Error(`${label} port ${port} is taken: free it or choose another.`);
  }
  return { port, note: '' };
}

/** How often the service is asked whether it answers yet, while it starts. */
const SERVICE_POLL_MS = 200;

/**
 * Resolves once the service answers its health read; never while `stopped()` says the start was
 * given up (the service ended, or Ctrl-C).
 */
async function waitForService(
  healthUrl: string,
  stopped: () => boolean,
  pollMs = SERVICE_POLL_MS,
): Promise<boolean> {
  while (!stopped()) {
    try {
      const answer = await fetch(healthUrl, { signal: AbortSignal.timeout(2000) });
      if (answer.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return false;
}

async function main(): Promise<void> {
  const { port: metroAsked, rest } = takePortArgument(process.argv.slice(2));
  const service = await choosePort(process.env.ZELLORA_PORT, DEFAULT_SERVICE_PORT, 'Service');
  const metro = await choosePort(metroAsked, DEFAULT_METRO_PORT, 'Web app');
  const serviceOrigin =
    process.env.ZELLORA_PUBLIC_ORIGIN?.replace(/\/+$/, '') || `http://localhost:${service.port}`;
  const buildSettings = serviceBuildSettings(serviceOrigin, process.env);

  const children: ChildProcess[] = [];
  let stopping = false;
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
    process.exitCode = code;
  };
  const start = (child: ChildProcess) => {
    children.push(child);
    child.on('exit', (code) => stopAll(code ?? 0));
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  // The service first: a page that is up before it would answer every sign-up with an error.
  console.log(`[start] Zellora service: ${serviceOrigin}${service.note}`);
  console.log('[start] Waiting for the service to answer (a new data folder is seeded first)…');
  start(
    spawn(bin('tsx'), ['service/main.ts', '--port', String(service.port)], {
      cwd: ROOT,
      stdio: 'inherit',
    }),
  );
  const healthUrl = `http://localhost:${service.port}/v3/health`;
  if (!(await waitForService(healthUrl, () => stopping))) return;

  console.log(`[start] Web app: http://localhost:${metro.port}${metro.note}`);
  if (Object.keys(buildSettings).length < 4) {
    console.log('[start] EXPO_PUBLIC_* addresses from the shell are kept as they are');
  }
  start(
    spawn(bin('expo'), ['start', '--web', '--port', String(metro.port), ...rest], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...buildSettings },
    }),
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`[start] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
