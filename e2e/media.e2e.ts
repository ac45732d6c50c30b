/*
 * Tests the full-screen picture viewer and saving from it: paging, zooming, panning, dismissing
 * and downloading. Each test starts from threadWithPictures, which builds a fresh group through
 * the service and opens it as mira, and then from bringPicturesIntoView, which scrolls until the
 * tiles can be clicked. After that the tests compare measurements taken in the page, such as
 * scroll offset, bounding boxes and the picture's transform, or compare downloaded files with the
 * objects the CDN serves. SEEDED fixes the picture order that the page counter, the file numbers
 * and the CDN comparisons all rely on.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Download, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { closeOpenedPages, freshGroup, member, openAs, sendAll, shown } from './groupHelpers';
import { SCREENSHOT_DIR } from './harness/settings';

/** Two of the pictures the service seeds into Design Lab's General thread. */
const SEEDED = ['seed/messages/design-lab/0-4.png', 'seed/messages/design-lab/0-13.png'];
const SHOTS = path.join(SCREENSHOT_DIR, 'media');

const viewer = (page: Page) => page.getByTestId('media-viewer');
/**
 * Counts only images whose address contains the seeded path, so other images in the viewer are
 * ignored.
 */
const viewerPicture = (page: Page) => viewer(page).locator('img[src*="seed/messages/"]');
const tiles = (page: Page) => page.getByRole('button', { name: 'Image' }).filter({ visible: true });

/**
 * Mira in a fresh group whose one message with pictures (the app owner may attach any stored
 * object) stands between older and newer text, so the thread has a place to return to.
 */
async function threadWithPictures(browser: import('@playwright/test').Browser, serviceURL: string) {
  // Both accounts are needed: the owner writes every message, while mira is the one who reads the
  // thread in the browser.
  const mira = await member(serviceURL, 'mira');
  const owner = await member(serviceURL, 'appowner');
  const group = await freshGroup(serviceURL, [mira]);
  await sendAll(group, owner, ['Before the pictures', 'A second line before']);
  const sent = await group.service.request('POST', `/groups/${group.groupId}/messages`, {
    token: owner.token,
    body: { body: 'Two pictures', attachments: SEEDED.map((objectKey) => ({ objectKey })) },
  });
  // Checked here so that a refused attachment fails during setup and not later as a missing tile.
  expect(sent.status).toBe(200);
  // Array.from passes the index as n, so the texts run from "After the pictures 1" to "After the
  // pictures 14". Waiting for the last one below means the newest end of the thread has loaded
  // before any scrolling starts.
  await sendAll(
    group,
    owner,
    Array.from({ length: 14 }, (_, n) => `After the pictures ${n + 1}`),
  );
  const page = await openAs(browser, mira, group.path);
  await expect(shown(page, 'After the pictures 14')).toBeVisible();
  return { page, serviceURL };
}

/** Scrolls the thread up until both picture tiles are wholly on screen. */
async function bringPicturesIntoView(page: Page) {
  const list = page.getByTestId('messages-list');
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // Each attempt measures the first tile, scrolls at most 100 pixels, then judges the position
  // measured before that scroll. An attempt that had to scroll therefore fails and is repeated,
  // and the loop ends only on one that found the tile already in place. With a list starting at y
  // = 100 and 700 high, the tile must lie between 220 and 600.
  await expect(async () => {
    const tile = await tiles(page).first().boundingBox();
    if (!tile || tile.y < box!.y + 120) await page.mouse.wheel(0, -100);
    else if (tile.y + tile.height > box!.y + box!.height - 200) await page.mouse.wheel(0, 100);
    expect(tile).not.toBeNull();
    expect(tile!.y).toBeGreaterThan(box!.y + 120);
    expect(tile!.y + tile!.height).toBeLessThan(box!.y + box!.height - 200);
  }).toPass({ timeout: 15_000 });
  // Let the scroll settle before it is measured.
  await page.waitForTimeout(300);
}

const scrollTopOf = (page: Page) =>
  page.getByTestId('messages-list').evaluate((element) => {
    // Takes the first element, the list itself or a descendant in document order, whose content
    // overflows by more than one pixel; the margin absorbs rounding. With nothing to scroll the
    // result is -1, which cannot be mistaken for a list at its top.
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) => node.scrollHeight > node.clientHeight + 1,
    );
    return scroller ? scroller.scrollTop : -1;
  });

/** The vertical move of the viewer's picture, read from its transform. */
const pictureShift = (page: Page) =>
  page.getByTestId('zoomable-content').evaluate((element) => {
    // In the matrix, f is the vertical translation and a the horizontal scale. An element without
    // a transform gives the identity, read as y 0 and scale 1.
    const matrix = new DOMMatrix(getComputedStyle(element).transform);
    return { y: matrix.f, scale: matrix.a };
  });

/**
 * Fetches the reference copy directly from the service, bypassing the page, so it is independent
 * of what the viewer did.
 */
async function cdnObject(serviceURL: string, key: string): Promise<Buffer> {
  const answer = await fetch(`${serviceURL}/cdn/${key}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

async function downloaded(download: Download): Promise<Buffer> {
  // The path resolves only once the download has finished, so the file is complete when it is
  // read. It is removed when the browser context closes, so read it within the test.
  const file = await download.path();
  return readFile(file);
}

test.afterEach(closeOpenedPages);

test.describe('full-screen media', () => {
  test.setTimeout(90_000);

  test('opens a picture full screen, pages through the message and returns to the same place', async ({
    browser,
    serviceURL,
    consoleErrors,
  }) => {
    const { page } = await threadWithPictures(browser, serviceURL);
    await bringPicturesIntoView(page);
    // Both values are taken before the viewer opens, because they are what closing it must
    // restore.
    const before = { tile: await tiles(page).first().boundingBox(), top: await scrollTopOf(page) };

    await tiles(page).first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(shown(page, '1 / 2')).toBeVisible();
    await expect(viewerPicture(page).first()).toHaveAttribute('src', new RegExp(SEEDED[0]));
    await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
    const stage = await page.getByTestId('zoomable-media').boundingBox();
    expect(stage!.width).toBe(390);
    // 844 * 0.72 is 607.68, and zero digits of precision allow a difference under 0.5, so a height
    // of 608 passes and 607 does not.
    expect(stage!.height).toBeCloseTo(844 * 0.72, 0);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(shown(page, '2 / 2')).toBeVisible();
    await expect(viewerPicture(page).first()).toHaveAttribute('src', new RegExp(SEEDED[1]));
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await page.screenshot({ path: path.join(SHOTS, 'viewer.png') });

    await page.getByRole('button', { name: 'Previous' }).click();
    await expect(shown(page, '1 / 2')).toBeVisible();
    await expect(viewerPicture(page).first()).toHaveAttribute('src', new RegExp(SEEDED[0]));

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(viewer(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    // The offset must match exactly, while the tile may differ by less than half a pixel.
    expect(await scrollTopOf(page)).toBe(before.top);
    expect((await tiles(page).first().boundingBox())!.y).toBeCloseTo(before.tile!.y, 0);
    // The full list is compared here, so a failed resource load counts as an error too.
    expect(consoleErrors).toEqual([]);
  });

  test('saves the picture on show through the browser, byte for byte the CDN object', async ({
    browser,
    serviceURL,
  }) => {
    const { page } = await threadWithPictures(browser, serviceURL);
    await bringPicturesIntoView(page);
    await tiles(page).last().click();
    await expect(shown(page, '2 / 2')).toBeVisible();

    // The wait starts before the click, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save' }).click();
    const file = await download;
    // The trailing number counts within one save, not within the message: this is the second
    // picture, yet its file ends in 0.
    expect(file.suggestedFilename()).toMatch(/^zellora-save-\d+-0\.jpg$/);
    const bytes = await downloaded(file);
    const object = await cdnObject(serviceURL, SEEDED[1]);
    expect(bytes.length).toBe(object.length);
    expect(bytes.equals(object)).toBe(true);

    const confirmation = page.getByRole('alertdialog', { name: 'Saved' });
    await expect(confirmation).toContainText('Saved to your downloads.');
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await expect(viewer(page)).toBeVisible();
  });

  test('saves all of a message’s pictures from a long press on one of them', async ({
    browser,
    serviceURL,
  }) => {
    const { page } = await threadWithPictures(browser, serviceURL);
    await bringPicturesIntoView(page);
    const files: Download[] = [];
    // Collects downloads from before the press, in the order they start, which is then matched
    // against the order of SEEDED.
    page.on('download', (download) => files.push(download));

    const tile = (await tiles(page).first().boundingBox())!;
    await page.mouse.move(tile.x + tile.width / 2, tile.y + tile.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const choice = page.getByRole('alertdialog', { name: 'Save media' });
    await expect(choice).toContainText('Save one attachment or all of them?');
    // The long press belongs to the picture: the row's menu stays shut.
    await expect(page.getByTestId('menu-panel')).toHaveCount(0);
    await choice.getByRole('button', { name: 'Save all' }).click();

    const confirmation = page.getByRole('alertdialog', { name: 'Saved' });
    await expect(confirmation).toContainText('2 items saved to your downloads.');
    // This check does not retry; it relies on the confirmation above having appeared first.
    expect(files).toHaveLength(2);
    for (const [index, key] of SEEDED.entries()) {
      expect(files[index].suggestedFilename()).toMatch(new RegExp(`-${index}\\.jpg$`));
      expect((await downloaded(files[index])).length).toBe(
        (await cdnObject(serviceURL, key)).length,
      );
    }
  });

  test('a zoomed picture pans downward, and at rest a pull down dismisses', async ({
    browser,
    serviceURL,
  }) => {
    const { page } = await threadWithPictures(browser, serviceURL);
    await bringPicturesIntoView(page);
    await tiles(page).first().click();
    const stage = (await page.getByTestId('zoomable-media').boundingBox())!;
    const centre = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
    // Starts 100 pixels above the centre and moves in steps of 10, so the page sees a gradual
    // drag: drag(200) makes 20 moves and ends 100 below the centre. The sign gives the direction.
    // Pass a non-zero multiple of 10, because the loop advances by that step alone.
    const drag = async (distance: number) => {
      await page.mouse.move(centre.x, centre.y - 100);
      await page.mouse.down();
      const step = Math.sign(distance) * 10;
      for (let moved = step; Math.abs(moved) <= Math.abs(distance); moved += step) {
        await page.mouse.move(centre.x, centre.y - 100 + moved);
      }
      await page.mouse.up();
    };

    await page.mouse.dblclick(centre.x, centre.y);
    await expect.poll(async () => (await pictureShift(page)).scale).toBeCloseTo(2.5, 1);
    // The same 200-pixel drag is used zoomed and at rest: at scale 2.5 it must move the picture
    // and keep the viewer open, while at scale 1 it must close it.
    await drag(200);
    await page.waitForTimeout(400);
    expect((await pictureShift(page)).y).toBeGreaterThan(120);
    await expect(viewer(page)).toBeVisible();
    // A second drag right after is no double tap: the picture stays zoomed and moves on.
    await drag(-150);
    await page.waitForTimeout(400);
    expect(await pictureShift(page)).toMatchObject({ scale: 2.5 });

    await page.mouse.dblclick(centre.x, centre.y);
    // The scale has to be back at 1 before the last drag, otherwise that drag would pan the
    // picture and not dismiss it.
    await expect.poll(async () => (await pictureShift(page)).scale).toBeCloseTo(1, 1);
    await drag(200);
    await expect(viewer(page)).toHaveCount(0);
    await expect(shown(page, 'Two pictures')).toBeVisible();
  });
});
