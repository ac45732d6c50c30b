import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService, type StartedService } from '../../service/testing/startService';
import { startStaticServer } from './staticServer';

export type OwnService = {
  /** Where this test file's copy of the web app is served. */
  baseURL: string;
  /** Its service, on an address that stays the same across restarts. */
  serviceURL: string;
  /** Ends the service process at once, as a lost network or a failed server looks to the app. */
  stop(): Promise<void>;
  /** Starts it again on the same address with the same data. */
  start(): Promise<void>;
  close(): Promise<void>;
};

const REWRITTEN = /\.(js|html)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && REWRITTEN.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** A copy of the export with every mention of one service origin replaced by another. */
async function copyExportFor(exportDir: string, from: string, to: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zellora-own-web-'));
  await cp(exportDir, dir, { recursive: true });
  let rewritten = 0;
  for (const file of await filesUnder(dir)) {
    const text = await readFile(file, 'utf8');
    if (!text.includes(from)) continue;
    await writeFile(file, text.split(from).join(to));
    rewritten += 1;
  }
  if (rewritten === 0) throw new Error(`the web export never names ${from}`);
  return dir;
}

/**
 * A service of its own for a test that stops and starts it, with the runner's web export pointed
 * at it, so the service every other test uses is never touched. The export is the one the runner
 * built; only the service origin inlined into it is replaced.
 */
export async function startOwnService(): Promise<OwnService> {
  const exportDir = process.env.E2E_EXPORT_DIR;
  const builtFor = process.env.E2E_SERVICE_URL;
  if (!exportDir || !builtFor) throw new Error('Run the browser tests with "npm run e2e".');

  const dataDir = await mkdtemp(path.join(tmpdir(), 'zellora-own-data-'));
  let service: StartedService | null = await startService({ dataDir });
  const serviceURL = service.origin;
  const port = Number(new URL(serviceURL).port);
  const webDir = await copyExportFor(exportDir, builtFor, serviceURL);
  const web = await startStaticServer(webDir);

  return {
    baseURL: web.origin,
    serviceURL,
    // Killed rather than asked to stop: the app's open sockets would hold a graceful stop up.
    async stop() {
      await service?.crash();
      service = null;
    },
    async start() {
      service ??= await startService({ dataDir, port });
    },
    async close() {
      await service?.crash();
      await web.stop();
      await Promise.all([dataDir, webDir].map((dir) => rm(dir, { recursive: true, force: true })));
    },
  };
}
