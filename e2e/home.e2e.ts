/*
 * Drives Home in a real browser: buying a community by card, backing out at the checkout, and
 * using the menus that a long press opens. Each test signs one member in and keeps to a single
 * page, so its steps depend on the state the earlier ones left. The payment tests pass the join
 * prompt from one helper to the next, leave the app for the checkout page and come back through
 * the return screen. Each test ends by requiring that the app itself logged no console errors.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { SCREENSHOT_DIR } from './harness/settings';
import {
  appErrors,
  button,
  checkout,
  dialog,
  longPress,
  openJoinPrompt,
  backInTheApp,
  sheetSettled,
  shown,
} from './homeHelpers';

const SHOTS = path.join(SCREENSHOT_DIR, 'home');

/**
 * The recursive mkdir succeeds when the folder already exists, so tests can call this in any
 * order; a second shot with the same name replaces the first.
 */
async function shoot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test.describe('Home and memberships against the local service', () => {
  test('a member pays by card, returns, and finds the community on Home with its groups', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, 'mira');
    await expect(shown(page, 'Design Lab')).toBeVisible();
    await expect(button(page, 'Open Critiques')).toBeVisible();
    // A count of zero passes at once on a page that is still loading, so this check comes after
    // Design Lab is visible. It also shows that the card found later is the result of the payment.
    await expect(shown(page, 'Indie Makers')).toHaveCount(0);
    await shoot(page, 'home');

    const prompt = await openJoinPrompt(page, 'Indie Makers', 'Unlock · $10 one-time');
    await shoot(page, 'memberships-join-prompt');
    // Given an array, toHaveText checks the number and order of the buttons as well as their text.
    // The card total is price plus fee: 10.00 + 0.59 = 10.59.
    await expect(prompt.getByRole('button')).toHaveText([
      'Cancel',
      'Bitcoin · $10 one-time',
      'Stripe · $10.59 (+$0.59 fee)',
    ]);
    // The label does two jobs: it picks the button by exact name, and checkout cuts "$10.59" out
    // of it to compare with the amount on the payment page.
    await checkout(page, prompt, 'Stripe · $10.59 (+$0.59 fee)', 'Pay');
    await backInTheApp(
      page,
      'success',
      'Payment complete',
      'Your membership list has been refreshed.',
    );
    const card = page.getByTestId('community-card-indie-makers');
    await expect(card.getByText('Indie Makers', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Open General', exact: true })).toBeVisible();
    await expect(card.getByText('Pinned', { exact: true })).toBeVisible();
    await expect(card.getByText('Pending', { exact: true })).toHaveCount(0);

    await card.getByRole('button', { name: 'Manage groups' }).click();
    await sheetSettled(page);
    await expect(shown(page, 'Groups')).toBeVisible();
    await expect(shown(page, 'Launches')).toBeVisible();
    // General is the pinned group: its switch is on and cannot be turned off.
    await expect(page.getByRole('switch', { name: 'General' })).toBeChecked();
    await expect(page.getByRole('switch', { name: 'General' })).toBeDisabled();
    await shoot(page, 'group-chooser');
    await button(page, 'Close').click();
    // Waits for the chooser to be gone before the next sheet is opened, because sheetSettled finds
    // either one by the same test id.
    await expect(shown(page, 'Launches')).toHaveCount(0);

    await button(page, 'Memberships').click();
    const sheet = await sheetSettled(page);
    await expect(sheet.getByText('Indie Makers', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Unlock · $10 one-time' })).toHaveCount(0);
    await shoot(page, 'memberships-sheet');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a cancelled checkout grants nothing and says no changes were made', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, 'sam');
    await expect(shown(page, 'Design Lab')).toBeVisible();

    const prompt = await openJoinPrompt(page, 'Night Owls Photo Club', 'Unlock · $49 one-time');
    // Here 49.00 + 1.73 = 50.73 is checked on the checkout page before its Cancel button is
    // pressed.
    await checkout(page, prompt, 'Stripe · $50.73 (+$1.73 fee)', 'Cancel');
    await backInTheApp(page, 'cancel', 'Payment canceled', 'No changes were made.');

    // Nothing was granted: the community is still offered, and Home does not list it.
    await expect(shown(page, 'Design Lab')).toBeVisible();
    await expect(page.getByTestId('community-card-night-owls')).toHaveCount(0);
    await button(page, 'Memberships').click();
    await sheetSettled(page);
    await expect(button(page, 'Unlock · $49 one-time')).toBeVisible();
    await expect(button(page, 'Pay & join')).toHaveCount(0);
    // The unlock button must still work after the cancelled attempt, so the prompt is opened a
    // second time.
    await button(page, 'Unlock · $49 one-time').click();
    await expect(dialog(page, 'Join Night Owls Photo Club')).toBeVisible();
    await shoot(page, 'join-prompt-after-cancel');
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('the card menu mutes a community and asks before leaving it', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, 'lena');
    const heading = page.getByTestId('community-design-lab');
    await expect(heading).toBeVisible();

    await longPress(page, heading);
    const menu = page.getByTestId('menu-panel');
    await expect(menu.getByText('Community options', { exact: true })).toBeVisible();
    // Each row starts with its icon's glyph.
    await expect(menu.getByRole('menuitem')).toHaveText([
      /Mute$/,
      /Manage groups$/,
      /Report$/,
      /Leave community$/,
    ]);
    await shoot(page, 'card-menu');
    // A string name matches any part of the label in any case, so "Mute" would also find "Unmute";
    // the row texts checked above settle which one is showing.
    await menu.getByRole('menuitem', { name: 'Mute' }).click();
    // The old menu has to be gone first, or the check after the second press could read its rows.
    await expect(menu).toHaveCount(0);

    await longPress(page, heading);
    // The patterns are case-sensitive, so /Mute$/ does not match "Unmute" and the two states stay
    // distinct.
    await expect(menu.getByRole('menuitem').first()).toHaveText(/Unmute$/);
    await menu.getByRole('menuitem', { name: 'Leave community' }).click();
    const confirm = dialog(page, 'Leave Design Lab?');
    await expect(confirm.getByText('You will lose access to its groups.')).toBeVisible();
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(confirm).toHaveCount(0);
    await expect(heading).toBeVisible();
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a long press on a group row opens the menu and leaves the group closed', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page, 'mira');
    const row = button(page, 'Open Critiques');
    await expect(row).toBeVisible();

    await longPress(page, row);
    const menu = page.getByTestId('menu-panel');
    await expect(menu.getByText('Critiques', { exact: true })).toBeVisible();
    await expect(menu.getByRole('menuitem').first()).toHaveText(/Mute$/);
    // Time for a navigation the release might have started.
    await page.waitForTimeout(800);
    // This reads the address once without retrying, which is why the pause has to come before it.
    expect(new URL(page.url()).pathname).toBe('/');
    // A click lands in the middle of its target by default; the corner offset keeps it away from a
    // panel lying over the centre. The path is checked again afterwards, so the closing click must
    // not open the row either.
    await page.getByTestId('menu-backdrop').click({ position: { x: 8, y: 8 } });
    await expect(menu).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');

    // A short press still opens the group.
    await row.click();
    await page.waitForURL(/\/group\//);
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
