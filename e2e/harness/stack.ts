import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startService } from '../../service/testing/startService';
import { isPortFree } from '../../scripts/ports';
import { onCleanup } from './processes';
import { PREFERRED_SERVICE_PORT } from './settings';
import { startStaticServer } from './staticServer';
import { exportWebFor } from './webExport';

export type Stack = {
  /** Where the exported web app is served. */
  baseURL: string;
  /** Origin of the local service the app was built against. */
  serviceURL: string;
  /** The web export, for tests that serve it again against a service of their own. */
  exportDir: string;
};

async function tempDir(label: string): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), `zellora-${label}-`));
  onCleanup(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The web app and the local service, each on a free port, with a fresh data folder. Everything
 * started here stops in `cleanUp()`.
 */
export async function startStack(): Promise<Stack> {
  const exportDir = await tempDir('web');
  const dataDir = await tempDir('data');

  // The static origin comes first: the service must know which web origin it serves.
  const web = await startStaticServer(exportDir);
  onCleanup(web.stop);

  const port = (await isPortFree(PREFERRED_SERVICE_PORT)) ? PREFERRED_SERVICE_PORT : 0;
  const service = await startService({ dataDir, port, env: { ZELLORA_APP_ORIGINS: web.origin } });
  onCleanup(service.stop);

  console.log(`[e2e] service at ${service.origin}; exporting the web app…`);
  await exportWebFor(exportDir, service.origin);
  console.log(`[e2e] web app at ${web.origin}`);
  return { baseURL: web.origin, serviceURL: service.origin, exportDir };
}
