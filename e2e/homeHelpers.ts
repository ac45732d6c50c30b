import type { Page } from '@playwright/test';

import { DEMO_PASSWORD } from '../service/seed/demoPassword';
import { expect } from './fixtures';
import { shown } from './groupHelpers';

export { shown };

/** Signs in through the sign-in screen, as a person would. */
export async function signIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.goto('/auth/sign-in');
  await page.getByRole('textbox', { name: 'Username' }).fill(username);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => !url.pathname.startsWith('/auth/'), { timeout: 15_000 });
}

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
  await button(page, unlockLabel).click();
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
  // The service sends the browser back through the app's return link, which only a phone can
  // open: note where it leads instead of letting the browser try.
  let link = '';
  await page.route(/\/checkout\/[^/]+\/(pay|cancel)$/, async (route) => {
    const done = await route.fetch({ maxRedirects: 0 });
    const back = new URL(done.headers().location ?? '', route.request().url());
    const answer = await page.request.get(back.href, { maxRedirects: 0 });
    link = answer.headers().location ?? '';
    await route.fulfill({ contentType: 'text/html', body: '<p>Back to the app…</p>' });
  });
  await page.getByRole('button', { name: choice, exact: true }).click();
  await expect.poll(() => link).not.toBe('');
  return link;
}

/** The checkout's return link, as the link routing turns it into a route. */
export async function returnToApp(
  page: Page,
  status: 'success' | 'cancel',
  title: string,
  text: string,
) {
  await page.goto(`/payment-return?status=${status}`);
  const outcome = dialog(page, title);
  await expect(outcome).toBeVisible({ timeout: 15_000 });
  await expect(outcome.getByText(text, { exact: true })).toBeVisible();
  await outcome.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(\(tabs\))?$/);
}
