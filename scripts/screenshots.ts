/**
 * Writes a phone-sized PNG of every screen into screenshots/, as a signed-out visitor of the web
 * build sees it (signed-in routes show where the app sends that visitor).
 */
import { chromium } from '@playwright/test';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { ensureChromium } from '../e2e/harness/chromium';
import { cleanUp, cleanUpOnExit, onCleanup } from '../e2e/harness/processes';
import { listRoutePages, screenshotName } from '../e2e/harness/routes';
import { PHONE_VIEWPORT, ROOT, SCREENSHOT_DIR } from '../e2e/harness/settings';
import { startStack } from '../e2e/harness/stack';

/** Lets fonts, icons and entering animations settle before the picture is taken. */
const SETTLE_MS = 600;

async function main(): Promise<number> {
  cleanUpOnExit();
  const executablePath = ensureChromium();
  const pages = listRoutePages(path.join(ROOT, 'src', 'routes'));
  const stack = await startStack();

  const browser = await chromium.launch({ executablePath });
  onCleanup(() => browser.close());
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    baseURL: stack.baseURL,
  });

  // Only this script's own pictures are replaced; browser tests may keep theirs in sub-folders.
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  for (const name of await readdir(SCREENSHOT_DIR)) {
    if (name.endsWith('.png')) await rm(path.join(SCREENSHOT_DIR, name), { force: true });
  }
  let failures = 0;
  for (const { route, urlPath } of pages) {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(urlPath, { waitUntil: 'networkidle' });
      await page.waitForTimeout(SETTLE_MS);
      const file = path.join(SCREENSHOT_DIR, screenshotName(route));
      await page.screenshot({ path: file });
      const landed = new URL(page.url()).pathname;
      const note = landed === urlPath ? '' : ` (shown at ${landed})`;
      console.log(`${route} → ${path.relative(ROOT, file)}${note}`);
      if (errors.length > 0) console.warn(`  page errors: ${errors.join(' | ')}`);
    } catch (error) {
      failures += 1;
      console.error(`${route}: ${error instanceof Error ? error.message : error}`);
    } finally {
      await page.close();
    }
  }
  return failures === 0 ? 0 : 1;
}

main()
  .catch((error: unknown) => {
    console.error('[screenshots]', error instanceof Error ? error.message : error);
    return 1;
  })
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  });
