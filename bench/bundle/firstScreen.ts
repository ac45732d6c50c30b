/**
 * The JavaScript a page loads before its first screen shows: the export is served, opened in the
 * browser, and every script whose request began before the screen's text entered the page counts.
 */
import { chromium } from '@playwright/test';
import path from 'node:path';

import { ensureChromium } from '../../e2e/harness/chromium';
import { fileForPath, startStaticServer } from '../../e2e/harness/staticServer';

/** A screen named by its path and a text it shows. */
export interface FirstScreen {
  path: string;
  text: string;
}

const SHOWN_TIMEOUT_MS = 60_000;

// Notes (on the page's clock) when the text first enters the document.
const probe = (text: string) => `
  new MutationObserver((_, observer) => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(text)})) {
      window.__firstScreenAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Paths on disk of the scripts `screen` loaded in `exportDir` before it showed. */
export async function scriptsBeforeFirstScreen(
  exportDir: string,
  screen: FirstScreen,
): Promise<string[]> {
  const server = await startStaticServer(exportDir);
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.addInitScript(probe(screen.text));
    await page.goto(new URL(screen.path, server.origin).toString());
    await page.waitForFunction('window.__firstScreenAt !== undefined', undefined, {
      timeout: SHOWN_TIMEOUT_MS,
    });
    const urls = (await page.evaluate(`
      performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime < window.__firstScreenAt)
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js'))
    `)) as string[];
    return urls.map((url) => {
      const file = fileForPath(exportDir, new URL(url).pathname);
      if (!file) throw new Error(`${url} is not a file of ${path.basename(exportDir)}`);
      return file;
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}
