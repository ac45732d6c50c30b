/**
 * Browser tests end to end: exports the web app against a fresh local service, serves it, starts
 * `npm start` for the development-build tests, runs Playwright in Debian's Chromium and stops
 * everything again. Extra arguments go to Playwright.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { ensureChromium } from '../e2e/harness/chromium';
import { startDevStack, type DevStack } from '../e2e/harness/devServer';
import { cleanUp, cleanUpOnExit, run } from '../e2e/harness/processes';
import { DEFAULT_JSON_REPORT, DEV_TESTS, ROOT, bin } from '../e2e/harness/settings';
import { startStack } from '../e2e/harness/stack';

/** The development-server tests run unless the arguments name only other test files. */
function needsDevServer(args: string[]): boolean {
  const files = args.filter((arg) => /\.e2e\.ts(:\d+)*$/.test(arg));
  return files.length === 0 || files.some((file) => file.includes(DEV_TESTS));
}

async function main(): Promise<number> {
  cleanUpOnExit();
  const chromium = ensureChromium();
  const report = path.resolve(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? DEFAULT_JSON_REPORT);
  await mkdir(path.dirname(report), { recursive: true });

  const args = process.argv.slice(2);
  const [stack, dev] = await Promise.all([
    startStack(),
    needsDevServer(args) ? startDevStack() : Promise.resolve<DevStack | null>(null),
  ]);
  return run(bin('playwright'), ['test', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: stack.baseURL,
      E2E_SERVICE_URL: stack.serviceURL,
      E2E_EXPORT_DIR: stack.exportDir,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      ...(dev && {
        E2E_DEV_BASE_URL: dev.baseURL,
        E2E_DEV_SERVICE_URL: dev.serviceURL,
        E2E_DEV_TRACKED_CHANGES: JSON.stringify(dev.trackedChanges),
        E2E_DEV_SERVICE_ANSWERED_FIRST: String(dev.serviceAnsweredFirst),
      }),
    },
  });
}

main()
  .catch((error: unknown) => {
    console.error('[e2e]', error instanceof Error ? error.message : error);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
