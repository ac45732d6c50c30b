import path from 'node:path';
import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../service/seed/demoPassword';
import { SCREENSHOT_DIR } from './harness/settings';
import { expect, test } from './fixtures';

/** A seeded member of Design Lab, whose General thread holds pictures, replies and reactions. */
const MEMBER = 'mira';
const THREAD = '/group/design-lab-general?communityId=design-lab&name=General';
const SEEDED_PICTURES = '**/seed/messages/**';
const PICTURES_DIR = path.join(SCREENSHOT_DIR, 'thread');
/** Longer than a picture's fade-in, so the screenshot shows it settled. */
const FADE_IN_SETTLE_MS = 400;

async function signIn(page: Page) {
  await page.goto('/auth/sign-in');
  await page.getByRole('textbox', { name: 'Username' }).fill(MEMBER);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/'), { timeout: 15_000 });
}

/** The rows' menu targets, without their swipe containers. */
function rows(page: Page) {
  return page.locator('[data-testid^="message-"]:not([data-testid^="message-swipe-"])');
}

type Box = { x: number; y: number; width: number; height: number };

/** A row wholly inside the part of the thread that neither the header nor the composer covers. */
async function openRow(page: Page): Promise<Box> {
  const found: { box?: Box | null } = {};
  // The thread settles at its newest rows shortly after it is drawn. Its boxes are read in one go:
  // the list draws and drops rows as it settles, so a row counted a moment ago may be gone.
  await expect(async () => {
    await page.waitForTimeout(200);
    found.box = await page.evaluate(() => {
      const all = document.querySelectorAll(
        '[data-testid^="message-"]:not([data-testid^="message-swipe-"])',
      );
      for (const row of [...all].reverse()) {
        const { x, y, width, height } = row.getBoundingClientRect();
        if (height > 0 && y > 120 && y + height < 640) return { x, y, width, height };
      }
      return null;
    });
    expect(found.box).toBeTruthy();
  }).toPass({ timeout: 10_000 });
  return found.box as Box;
}

test.describe('group thread', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('shows the seeded thread with its pictures, a placeholder first while a picture loads', async ({
    page,
    consoleErrors,
  }) => {
    // Hold the seeded pictures back: only their placeholders can be drawn meanwhile.
    const held: (() => Promise<void>)[] = [];
    await page.route(SEEDED_PICTURES, (route) => {
      held.push(() => route.continue().catch(() => undefined));
    });
    await page.goto(THREAD);
    await expect(rows(page).first()).toBeVisible();
    const tile = page.getByRole('button', { name: 'Image' }).last();
    await expect(tile).toBeVisible();
    await expect(tile.locator('img[src^="blob:"]').first()).toBeAttached();

    await Promise.all(held.splice(0).map((release) => release()));
    await page.unroute(SEEDED_PICTURES);
    await expect(tile.locator('img[src*="seed/messages/"]').first()).toBeAttached();
    await page.waitForTimeout(FADE_IN_SETTLE_MS);
    await page.screenshot({ path: path.join(PICTURES_DIR, 'group-thread.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('starts a reply from a row’s menu and shows it above the composer', async ({ page }) => {
    await page.goto(THREAD);
    const box = await openRow(page);
    await page.mouse.move(box.x + 60, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(600);
    await page.mouse.up();
    await page.getByText('Reply', { exact: true }).click();

    await expect(page.getByText(/^Replying to /)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel reply' })).toBeVisible();
    await page.screenshot({ path: path.join(PICTURES_DIR, 'composer-reply.png') });

    await page.getByRole('button', { name: 'Cancel reply' }).click();
    await expect(page.getByText(/^Replying to /)).toHaveCount(0);
  });

  test('starts a reply only when a row is pulled to the right far enough', async ({ page }) => {
    await page.goto(THREAD);
    const box = await openRow(page);
    const y = box.y + 20;
    // The row follows at half the finger's speed: 80 points of travel move it 40, short of 56.
    const pull = async (travel: number) => {
      await page.mouse.move(box.x + 40, y);
      await page.mouse.down();
      for (let moved = 10; moved <= travel; moved += 10)
        await page.mouse.move(box.x + 40 + moved, y);
      await page.mouse.up();
    };
    await pull(80);
    await page.waitForTimeout(500);
    await expect(page.getByText(/^Replying to /)).toHaveCount(0);
    await pull(160);
    await expect(page.getByText(/^Replying to /)).toBeVisible();
  });
});
