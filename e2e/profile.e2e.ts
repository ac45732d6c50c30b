/*
 * Drives the Profile tab in a browser against a running local service. Each test creates its own
 * account through the service's API, signs in through the form and then works through the page.
 * The first test carries one account through rename, sign-out and deletion, so its steps depend on
 * the order they stand in; the second links Telegram through a popup. Both end by checking the
 * console errors that the fixture collected.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ServiceClient } from '../service/testing/client';
import { expect, test } from './fixtures';
import { sendFromComposer, shown } from './groupHelpers';
import { SCREENSHOT_DIR } from './harness/settings';

const SHOTS = path.join(SCREENSHOT_DIR, 'profile');
const PASSWORD = 'profile e2e password';

/**
 * Joins the prefix to the clock in base 36 and a random number below a million, also in base 36
 * (35 becomes "z"). The random part keeps names apart when parallel workers ask within the same
 * millisecond.
 */
function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

async function shoot(page: Page, name: string) {
  // With recursive set, mkdir also succeeds when the folder already exists, so each shot can ask
  // for it without checking.
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The visibility filter matters because Playwright refuses to click or fill when a locator matches
 * several elements, and a hidden match would count as one of them.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Without exact, the title matches as a case-insensitive substring, so "Saved" would also find a
 * dialog with a longer title containing it.
 */
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
const profileTab = (page: Page) => page.getByRole('tab', { name: /Profile/ });
const homeTab = (page: Page) => page.getByRole('tab', { name: /Home/ });

/** The browser logs every refused request; the app itself must log no errors. */
const appErrors = (errors: string[]) =>
  errors.filter((error) => !error.startsWith('Failed to load resource'));

/** A member who has just set up a profile, as the service knows them. */
async function newMember(serviceURL: string, displayName: string) {
  const service = new ServiceClient(serviceURL);
  const username = unique('e2eprof');
  const { token } = await service.signUp(username, PASSWORD);
  // The profile belongs to the account whose token is sent, so sign-up has to come first.
  const saved = await service.request('PATCH', '/auth/profile', {
    token,
    body: { displayName, avatarColor: '#4F8CFF' },
  });
  // A refused setup fails here, not later as a puzzling mismatch in the page.
  expect(saved.status).toBe(200);
  return username;
}

async function signIn(page: Page, username: string) {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Sign in').click();
}

/**
 * Polls the path alone, so a query string does not matter. Both "/" and "/(tabs)" count as Home,
 * while "/auth/sign-in" keeps it waiting until the 15 seconds run out.
 */
async function expectHome(page: Page) {
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toMatch(/^\/(\(tabs\))?$/);
}

test.describe('Profile tab against the local service', () => {
  // Replaces the 30 seconds per test from the Playwright config, which covers the whole chain of
  // steps and not one wait.
  test.setTimeout(90_000);

  test('rename, terms, sign out, sign in again, then delete the account for good', async ({
    page,
    serviceURL,
    consoleErrors,
  }) => {
    const username = await newMember(serviceURL, 'Noor Before');
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    await signIn(page, username);
    await expectHome(page);

    await profileTab(page).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(field(page, 'Name')).toHaveValue('Noor Before');
    await expect(shown(page, `@${username}`)).toBeVisible();
    await expect(shown(page, 'Not connected')).toBeVisible();

    // A browser has no biometrics: the switch says so and cannot be turned on.
    const lockSwitch = page.getByRole('switch', { name: 'Lock with Biometrics' });
    await expect(lockSwitch).not.toBeChecked();
    await expect(shown(page, 'Biometrics are not available on this device.')).toBeVisible();
    await lockSwitch.click();
    const refused = dialog(page, 'Unable to enable');
    await expect(refused.getByText('Biometrics are not available on this device.')).toBeVisible();
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(lockSwitch).not.toBeChecked();
    await shoot(page, 'profile');

    const newName = unique('Noor ');
    // The padding is deliberate: after the next sign-in the Name field must hold the name without
    // it, which shows that it was trimmed on the way to the account. The text match in the thread
    // could not show this, since getByText ignores surrounding whitespace.
    await field(page, 'Name').fill(`  ${newName} `);
    await button(page, 'Save profile').click();
    const saved = dialog(page, 'Saved');
    await expect(saved.getByText('Your profile was updated.')).toBeVisible();
    await saved.getByRole('button', { name: 'OK' }).click();

    // The new name is the one others see on what the member sends.
    await homeTab(page).click();
    await button(page, 'Open General').first().click();
    await expect(page).toHaveURL(/\/group\//);
    const hello = unique('hello from the renamed member ');
    await sendFromComposer(page, hello);
    // Only hex digits and dashes may follow "message-", so a test id such as "message-swipe-…" is
    // not taken for a row.
    const row = page.getByTestId(/^message-[0-9a-f-]+$/).filter({ hasText: hello });
    await expect(row.getByText(newName, { exact: true })).toBeVisible();
    await button(page, 'Back').click();

    await profileTab(page).click();
    await page.getByRole('link', { name: 'Terms & Conditions' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(shown(page, 'Terms & Conditions')).toBeVisible();
    await button(page, 'Close').click();
    await expect(page).toHaveURL(/\/profile$/);

    await button(page, 'Sign out').click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    // Going back in the browser's history after signing out must not bring the Profile tab back.
    await page.goBack();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);

    await signIn(page, username);
    await expectHome(page);
    await profileTab(page).click();
    // The session is new, so this value comes from the saved account and not from what was typed
    // earlier.
    await expect(field(page, 'Name')).toHaveValue(newName);

    await page.getByRole('link', { name: 'Delete account' }).filter({ visible: true }).click();
    const confirm = dialog(page, 'Delete account?');
    await expect(
      confirm.getByText('This permanently removes your Zellora account and memberships.'),
    ).toBeVisible();
    await shoot(page, 'delete-confirmation');
    await confirm.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);

    // The same name and password worked a few steps earlier, so the refusal shows that the account
    // itself is gone and not just its session.
    await signIn(page, username);
    await expect(page.getByRole('alert').filter({ visible: true })).toHaveText(
      'Incorrect username or password.',
    );
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    // The refused sign-in above makes the browser log a failed resource, which is why the list is
    // filtered before it is compared.
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('connects Telegram from the Profile tab through the local Telegram page', async ({
    page,
    serviceURL,
    consoleErrors,
  }) => {
    const username = await newMember(serviceURL, 'Tariq');
    await page.goto('/auth/sign-in');
    await signIn(page, username);
    await expectHome(page);
    await profileTab(page).click();
    await expect(shown(page, 'Not connected')).toBeVisible();

    // The wait starts before the click; begun afterwards, it could miss a popup that had already
    // opened and would then time out.
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Connect Telegram').click();
    const popup = await popupOpened;
    const handle = unique('tg_');
    // Keeps the last 11 digits of the millisecond clock, so 1712345678901 gives 12345678901: a
    // numeric id that differs between runs.
    await popup.getByLabel('Telegram id').fill(String(Date.now()).slice(-11));
    await popup.getByLabel('Username').fill(handle);
    await popup.getByLabel('First name').fill('Tariq');
    await popup.getByRole('button', { name: 'Continue' }).click();

    const linked = dialog(page, 'Telegram linked');
    // Allows 20 seconds in place of the config's 10, because the dialog appears only once the
    // popup's answer has come back to this page.
    await expect(linked.getByText('Your Telegram account is connected.')).toBeVisible({
      timeout: 20_000,
    });
    await linked.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(shown(page, `@${handle}`)).toBeVisible();
    await expect(button(page, 'Link new Telegram')).toBeEnabled();
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
