/**
 * Writes a PNG of every screen under src/routes of the web build into screenshots/, found from
 * the route files themselves so new screens are included without edits here: at phone size and at
 * 1280 × 800, each first as a signed-out visitor sees it and then as a seeded demo member does
 * (screenshots/<size>/signed-out/ and screenshots/<size>/signed-in/, with the media viewer open
 * over a group), and the dashboards as the app owner sees them (signed-in-app-owner/).
 */
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { ensureChromium } from '../e2e/harness/chromium';
import { cleanUp, cleanUpOnExit, onCleanup } from '../e2e/harness/processes';
import { appRoutePages, screenshotName, type RoutePage } from '../e2e/harness/routes';
import { PHONE_VIEWPORT, ROOT, SCREENSHOT_DIR } from '../e2e/harness/settings';
import { startStack } from '../e2e/harness/stack';
import { DEMO_PASSWORD } from '../service/seed/demoPassword';

/** Lets fonts, icons and entering animations settle before the picture is taken. */
const SETTLE_MS = 600;
/** A seeded account with a finished profile, so the signed-in routes open for it. */
const DEMO_MEMBER = 'mira';
/** The dashboards open in full only for the app owner. */
const APP_OWNER = 'appowner';
const DASHBOARD_ROUTES = ['admin', 'owner'];
const GROUP_ROUTE = 'group/[id]';

const SIZES = [
  { name: 'phone', viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    hasTouch: false,
  },
] as const;
type Size = (typeof SIZES)[number];

/** Only this script's own pictures are replaced; browser tests may keep theirs in other folders. */
async function clearPictures(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const name of await readdir(dir)) {
    if (name.endsWith('.png')) await rm(path.join(dir, name), { force: true });
  }
}

/** Signs in through the app's own sign-in screen, so the app stores the session its own way. */
async function signIn(context: BrowserContext, username: string): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto('/auth/sign-in', { waitUntil: 'networkidle' });
    await page.getByRole('textbox', { name: 'Username' }).fill(username);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.waitForURL((url) => !url.pathname.startsWith('/auth/'), { timeout: 15_000 });
  } finally {
    await page.close();
  }
}

/** One picture per route into `dir`; returns how many routes could not be shown. */
async function shoot(context: BrowserContext, pages: RoutePage[], dir: string): Promise<number> {
  await clearPictures(dir);
  let failures = 0;
  for (const { route, urlPath } of pages) {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await page.goto(urlPath, { waitUntil: 'networkidle' });
      await page.waitForTimeout(SETTLE_MS);
      const file = path.join(dir, screenshotName(route));
      await page.screenshot({ path: file });
      const landed = new URL(page.url()).pathname;
      const note = landed === new URL(urlPath, page.url()).pathname ? '' : ` (shown at ${landed})`;
      console.log(`${route} → ${path.relative(ROOT, file)}${note}`);
      if (errors.length > 0) console.warn(`  page errors: ${errors.join(' | ')}`);
    } catch (error) {
      failures += 1;
      console.error(`${route}: ${error instanceof Error ? error.message : error}`);
    } finally {
      await page.close();
    }
  }
  return failures;
}

/** The media viewer, which opens over a group rather than at an address of its own. */
async function shootViewer(context: BrowserContext, groupPath: string, dir: string) {
  const page = await context.newPage();
  try {
    await page.goto(groupPath, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Image' }).filter({ visible: true }).last().click();
    await page.getByRole('button', { name: 'Close' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const file = path.join(dir, 'group_id_viewer.png');
    await page.screenshot({ path: file });
    console.log(`media viewer → ${path.relative(ROOT, file)}`);
    return 0;
  } catch (error) {
    console.error(`media viewer: ${error instanceof Error ? error.message : error}`);
    return 1;
  } finally {
    await page.close();
  }
}

/** Signs `username` in and takes the pictures `take` names; returns how many failed. */
async function asSignedIn(
  newContext: () => Promise<BrowserContext>,
  username: string,
  expected: number,
  take: (context: BrowserContext) => Promise<number>,
): Promise<number> {
  const context = await newContext();
  try {
    await signIn(context, username);
    return await take(context);
  } catch (error) {
    console.error(
      `signing in as ${username} failed: ${error instanceof Error ? error.message : error}`,
    );
    return expected;
  } finally {
    await context.close();
  }
}

/** Every session at one size; returns how many pictures could not be taken. */
async function shootSize(browser: Browser, baseURL: string, size: Size, pages: RoutePage[]) {
  const newContext = () =>
    browser.newContext({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      hasTouch: size.hasTouch,
      baseURL,
    });
  const dir = path.join(SCREENSHOT_DIR, size.name);
  const visitor = await newContext();
  let failures = await shoot(visitor, pages, path.join(dir, 'signed-out'));
  await visitor.close();

  const signedIn = path.join(dir, 'signed-in');
  const groupPath = pages.find((page) => page.route === GROUP_ROUTE)?.urlPath;
  failures += await asSignedIn(newContext, DEMO_MEMBER, pages.length + 1, async (member) => {
    const failed = await shoot(member, pages, signedIn);
    return failed + (groupPath ? await shootViewer(member, groupPath, signedIn) : 1);
  });

  const dashboards = pages.filter((page) => DASHBOARD_ROUTES.includes(page.route));
  failures += await asSignedIn(newContext, APP_OWNER, dashboards.length, (owner) =>
    shoot(owner, dashboards, path.join(dir, 'signed-in-app-owner')),
  );
  return failures;
}

async function main(): Promise<number> {
  cleanUpOnExit();
  const executablePath = ensureChromium();
  const pages = appRoutePages();
  const stack = await startStack();

  const browser = await chromium.launch({ executablePath });
  onCleanup(() => browser.close());
  let failures = 0;
  for (const size of SIZES) {
    console.log(`\n${size.name} (${size.viewport.width}×${size.viewport.height})`);
    failures += await shootSize(browser, stack.baseURL, size, pages);
  }
  const dashboards = pages.filter((page) => DASHBOARD_ROUTES.includes(page.route)).length;
  const taken = (pages.length * 2 + 1 + dashboards) * SIZES.length - failures;
  console.log(`\n${pages.length} routes: ${pages.map((page) => page.route).join(', ')}`);
  console.log(`${taken} pictures taken, ${failures} failed`);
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
