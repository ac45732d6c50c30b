import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { shown } from './groupHelpers';

export { shown };

export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** A sheet has slid in once its panel is on screen and stops moving. */
export async function sheetSettled(page: Page) {
  const panel = page.getByTestId('sheet-panel');
  const top = async () => (await panel.boundingBox())?.y ?? Infinity;
  await expect
    .poll(async () => {
      const before = await top();
      await page.waitForTimeout(120);
      const after = await top();
      return before === after && after < (page.viewportSize()?.height ?? 0);
    })
    .toBe(true);
  return panel;
}

/** Holds the pointer on an element until its long-press menu has had time to open. */
export async function longPress(page: Page, target: ReturnType<Page['getByTestId']>) {
  // A row below the fold is scrolled to first, as a person would.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

/** The browser logs every refused request; the app itself must log no errors. */
export const appErrors = (errors: string[]) =>
  errors.filter((error) => !error.startsWith('Failed to load resource'));

/** Opens the memberships sheet and the join prompt of a community the member lacks. */
export async function openJoinPrompt(page: Page, communityName: string, unlockLabel: string) {
  await button(page, 'Memberships').click();
  await sheetSettled(page);
  await expect(
    shown(page, 'One-time memberships unlock community access permanently.'),
  ).toBeVisible();
  await expect(shown(page, communityName)).toBeVisible();
  // The button under that community's name: others may cost the same.
  const offer = page
    .locator('div')
    .filter({ has: shown(page, communityName) })
    .filter({ has: button(page, unlockLabel) })
    .last();
  await offer.getByRole('button', { name: unlockLabel, exact: true }).click();
  const prompt = dialog(page, `Join ${communityName}`);
  await expect(prompt).toBeVisible();
  return prompt;
}

/** Pays or cancels on the local checkout page, which the browser build opens in place of the app. */
export async function checkout(
  page: Page,
  prompt: ReturnType<typeof dialog>,
  card: string,
  choice: string,
) {
  await prompt.getByRole('button', { name: card, exact: true }).click();
  await page.waitForURL(/\/checkout\/[^/]+$/);
  await expect(page.getByRole('heading', { name: 'Pay by card' })).toBeVisible();
  // The page charges the total the prompt announced.
  const total = /Stripe · (\$[\d.]+)/.exec(card)?.[1] ?? '';
  await expect(page.getByText(total, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: choice, exact: true }).click();
}

/** The service sends the browser back to this web app's payment return screen, which leads Home. */
export async function backInTheApp(
  page: Page,
  status: 'success' | 'cancel',
  title: string,
  text: string,
) {
  const appOrigin = new URL(test.info().project.use.baseURL ?? '').origin;
  await page.waitForURL(
    (url) =>
      url.origin === appOrigin &&
      url.pathname === '/payment-return' &&
      url.searchParams.get('status') === status,
  );
  const outcome = dialog(page, title);
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await expect(outcome.getByText(text, { exact: true })).toBeVisible();
  await outcome.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(\(tabs\))?$/);
}
