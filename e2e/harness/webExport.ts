import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { run } from './processes';
import { EXPORT_TIMEOUT_MS, ROOT, bin } from './settings';

/** Build settings for a web export that talks to the service at `serviceOrigin`. */
export function exportEnv(serviceOrigin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_API_BASE_URL: '',
    EXPO_PUBLIC_API_V3_BASE_URL: `${serviceOrigin}/v3`,
    EXPO_PUBLIC_SUPABASE_URL: serviceOrigin,
    EXPO_PUBLIC_CDN_BASE_URL: `${serviceOrigin}/cdn`,
    // A developer's .env must not change what the tests run against.
    EXPO_NO_DOTENV: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: 'true',
  };
}

export type ExportOptions = {
  env: Record<string, string>;
  projectRoot?: string;
  /** Start from an empty Metro cache. */
  clear?: boolean;
};

/** Runs `expo export` for the web into `outDir`. */
export async function exportWeb(
  outDir: string,
  { env, projectRoot = ROOT, clear = false }: ExportOptions,
): Promise<void> {
  const args = [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(clear ? ['--clear'] : []),
  ];
  const code = await run(bin('expo'), args, {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
    timeoutMs: EXPORT_TIMEOUT_MS,
  });
  if (code !== 0) throw new Error(`expo export failed with exit code ${code}`);
}

/** The exported JavaScript bundles, as paths. */
export async function bundleFiles(outDir: string): Promise<string[]> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = await readdir(dir).catch(() => [] as string[]);
  return names.filter((name) => name.endsWith('.js')).map((name) => path.join(dir, name));
}

export async function bundlesContain(outDir: string, text: string): Promise<boolean> {
  for (const file of await bundleFiles(outDir)) {
    if ((await readFile(file, 'utf8')).includes(text)) return true;
  }
  return false;
}

/**
 * Exports the app built against `serviceOrigin`. Metro's transform cache does not notice changed
 * EXPO_PUBLIC_* values, so a bundle that still names another origin is rebuilt from a clear cache.
 */
export async function exportWebFor(outDir: string, serviceOrigin: string): Promise<void> {
  const env = exportEnv(serviceOrigin);
  await exportWeb(outDir, { env });
  if (await bundlesContain(outDir, env.EXPO_PUBLIC_API_V3_BASE_URL)) return;
  console.log('[e2e] the bundle names another service origin; rebuilding from a clear cache');
  await exportWeb(outDir, { env, clear: true });
  if (!(await bundlesContain(outDir, env.EXPO_PUBLIC_API_V3_BASE_URL))) {
    throw new Error(`the web export does not name ${env.EXPO_PUBLIC_API_V3_BASE_URL}`);
  }
}
