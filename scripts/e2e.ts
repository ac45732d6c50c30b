/**
 * Browser tests end to end: exports the web app against a fresh local service, serves it, runs
 * Playwright in Debian's Chromium and stops everything again. Extra arguments go to Playwright.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { ensureChromium } from '../e2e/harness/chromium';
import { cleanUp, cleanUpOnExit, run } from '../e2e/harness/processes';
import { DEFAULT_JSON_REPORT, ROOT, bin } from '../e2e/harness/settings';
import { startStack } from '../e2e/harness/stack';

async function main(): Promise<number> {
  cleanUpOnExit();
  const chromium = ensureChromium();
  const report = path.resolve(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? DEFAULT_JSON_REPORT);
  await mkdir(path.dirname(report), { recursive: true });

  const stack = await startStack();
  return run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_BASE_URL: stack.baseURL,
      E2E_SERVICE_URL: stack.serviceURL,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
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
