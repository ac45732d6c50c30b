import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

import { CHILD_GRACE_MS } from './settings';

type Cleanup = () => Promise<void> | void;

const cleanups: Cleanup[] = [];
let cleaning: Promise<void> | null = null;

/** Registers a step to run when the run ends, however it ends; the latest runs first. */
export function onCleanup(cleanup: Cleanup): void {
  cleanups.push(cleanup);
}

/** True once the run has begun to stop; nothing new may start after that. */
export function isStopping(): boolean {
  return cleaning !== null;
}

export function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const cleanup = cleanups.pop()!;
      try {
        await cleanup();
      } catch (error) {
        console.warn('[e2e] clean-up step failed:', error);
      }
    }
  })();
  return cleaning;
}

let signalsHandled = false;

/** Ctrl-C, a CI cancel or a crash still stop every child and remove temporary folders. */
export function cleanUpOnExit(): void {
  if (signalsHandled) return;
  signalsHandled = true;
  const codes = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 } as const;
  for (const [signal, code] of Object.entries(codes)) {
    process.once(signal, () => {
      console.warn(`\n[e2e] ${signal}: stopping`);
      void cleanUp().finally(() => process.exit(code));
    });
  }
  process.once('uncaughtException', (error) => {
    console.error(error);
    void cleanUp().finally(() => process.exit(1));
  });
  process.once('unhandledRejection', (error) => {
    console.error(error);
    void cleanUp().finally(() => process.exit(1));
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // The child leads its own process group, so its helpers (Metro workers, browsers) go too.
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (hasExited(child)) {
    signalGroup(child, 'SIGKILL');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), CHILD_GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      // Helpers that outlived their parent leave with it.
      signalGroup(child, 'SIGKILL');
      resolve();
    });
    signalGroup(child, 'SIGTERM');
  });
}

/** Runs a command in its own process group, stopped on clean-up; resolves with its exit code. */
export function run(
  command: string,
  args: string[],
  options: SpawnOptions & { timeoutMs?: number } = {},
): Promise<number> {
  const { timeoutMs, ...spawnOptions } = options;
  if (isStopping())
    return Promise.reject(new Error(`not starting ${command}: the run is stopping`));
  const child = spawn(command, args, { stdio: 'inherit', ...spawnOptions, detached: true });
  onCleanup(() => stopChild(child));
  return new Promise((resolve, reject) => {
    const timer =
      timeoutMs === undefined
        ? null
        : setTimeout(() => {
            console.error(`[e2e] ${command} took longer than ${timeoutMs} ms; stopping it`);
            void stopChild(child);
          }, timeoutMs);
    child.once('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (isStopping()) reject(new Error(`${command} was stopped`));
      else resolve(code ?? (signal ? 1 : 0));
    });
  });
}
