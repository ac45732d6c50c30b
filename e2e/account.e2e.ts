/*
 * Drives the account screens of the web app in a real browser against the local service, from
 * sign-up to recovery, Telegram sign-in, a failing service and the terms page. The first test is
 * one long chain: the code read after sign-up is spent in recovery, and the credentials set there
 * are the ones that must work at the end. The small locator helpers keep visible elements only and
 * match names exactly. Names that must be free on the service come from `unique`, so the tests can
 * run again against the same service. Screenshots are saved on the way and compared with nothing.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SCREENSHOT_DIR } from './harness/settings';

const SHOTS = path.join(SCREENSHOT_DIR, 'account');
/**
 * Storage key the callback test fills by hand, so that the app takes the ticket for the answer to
 * a flow it started itself.
 */
const TELEGRAM_PENDING_KEY = 'zellora.v3.telegram_pending';

/** Names no other test (or earlier run against the same service) has used. */
function unique(prefix: string): string {
  // Clock and random number are both written in base 36: 1700000000000 becomes "loyw3v28", and the
  // random part adds at most four characters. The suffix has only digits and lowercase letters.
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/**
 * Makes the folder on every call, because any test may run alone or first; with `recursive` an
 * existing folder is no error.
 */
async function shoot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Home is the "(tabs)" route, whose address is "/"; the auth screens are gone once there. */
async function expectHomeRoute(page: Page) {
  // Polls the path alone, so origin and query do not matter: "/" and "/(tabs)" pass,
  // "/auth/profile" does not.
  await expect
    .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
    .toMatch(/^\/(\(tabs\))?$/);
}

/**
 * Needs a screen with the tab bar on show. Returns only once the address is sign-in, so the caller
 * can use that screen at once.
 */
async function signOutFromProfile(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page
    .getByRole('button', { name: 'Sign out', exact: true })
    .filter({ visible: true })
    .click();
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
}

// Screens underneath in the stack stay in the page: look only at what is on show.
/** The browser logs every refused request; the app itself must log no errors. */
const appErrors = (errors: string[]) =>
  errors.filter((error) => !error.startsWith('Failed to load resource'));

/**
 * Without `exact`, "Continue" would also match "Continue with Telegram".
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Label matching is by substring and ignores case unless `exact` is set: "Password" would also
 * find "Confirm password", and "Name" would find "Username".
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Counts on a single visible checkbox; with two, a click or a single-element check would fail as
 * ambiguous.
 */
const termsBox = (page: Page) => page.getByRole('checkbox').filter({ visible: true });
/** Ticks the box itself: the middle of the row is the link to the terms. */
const tickTerms = (page: Page) => termsBox(page).click({ position: { x: 8, y: 8 } });
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test.describe('account screens against the local service', () => {
  test('sign up, keep the recovery code, set up the profile, recover and sign in again', async ({
    page,
    context,
    baseURL,
    consoleErrors,
  }) => {
    // The test reads the clipboard back from inside the page further down, which the browser
    // refuses without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const username = unique('e2e');
    const password = 'first password';

    await page.goto('/');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    await expect(shown(page, 'Sign in to your account')).toBeVisible();
    await shoot(page, 'sign-in');

    await shown(page, 'Create one').click();
    await expect(page).toHaveURL(/\/auth\/sign-up$/);
    // Typed in capitals with spaces around it: sign-up has to accept the name in this form.
    await field(page, 'Username').fill(`  ${username.toUpperCase()} `);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm password').fill(password);
    // All three fields are filled by now, so the unticked terms are what still holds the button
    // back.
    await expect(button(page, 'Create account')).toBeDisabled();
    await tickTerms(page);
    await expect(termsBox(page)).toBeChecked();
    await shoot(page, 'sign-up');
    await button(page, 'Create account').click();

    await expect(page).toHaveURL(/\/auth\/recovery-code$/);
    const codeText = page.getByTestId('recovery-code');
    // Dots stand in until the code arrives. This check retries, while `innerText` reads just once
    // and would take the dots for the code; they would even pass the pattern below.
    await expect(codeText).not.toHaveText('•••• •••• ••••');
    const recoveryCode = (await codeText.innerText()).trim();
    expect(recoveryCode).toMatch(/\S{4,}/);
    // The code lives in memory only: it is not part of the address.
    expect(page.url()).not.toContain(recoveryCode);
    await button(page, 'Copy recovery code').click();
    await expect(button(page, 'Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(recoveryCode);
    await shoot(page, 'recovery-code');

    await shown(page, 'I saved my recovery code').click();
    await expect(page).toHaveURL(/\/auth\/profile$/);
    // Pressed with the name still empty: the screen must answer with its message before a valid
    // name is tried.
    await button(page, 'Continue').click();
    await expect(shown(page, 'Enter your name.')).toBeVisible();
    await field(page, 'Name').fill('Ada Lovelace');
    await page.getByRole('button', { name: 'Select avatar color #00A896' }).click();
    await shoot(page, 'profile-setup');
    await button(page, 'Continue').click();
    await expectHomeRoute(page);

    await signOutFromProfile(page);

    const newUsername = unique('e2enew');
    const newPassword = 'second password';
    await shown(page, 'Lost your credentials?').click();
    await expect(page).toHaveURL(/\/auth\/recovery$/);
    await field(page, 'Recovery code').fill(recoveryCode);
    await field(page, 'New username').fill(newUsername);
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm password').fill(newPassword);
    await shoot(page, 'recovery');
    await button(page, 'Recover account').click();
    // The used code is spent: the new one is shown as after sign-up, and not put in the address.
    await expect(page).toHaveURL(/\/auth\/recovery-code$/);
    // The locator is looked up afresh on each use, so it now finds the code on the second recovery
    // screen.
    await expect(codeText).not.toHaveText('•••• •••• ••••');
    const newCode = (await codeText.innerText()).trim();
    expect(newCode).toMatch(/\S{4,}/);
    expect(newCode).not.toBe(recoveryCode);
    expect(page.url()).not.toContain(newCode);
    await shown(page, 'I saved my recovery code').click();
    await expect(page).toHaveURL(/\/auth\/profile$/);
    // Recovery stores the new credentials but owes no profile: Continue leads to sign-in.
    await button(page, 'Continue').click();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);

    // The first pair of credentials was replaced by recovery and must now be refused. Waiting for
    // the alert before refilling keeps the two attempts apart.
    await field(page, 'Username').fill(username);
    await field(page, 'Password').fill(password);
    await field(page, 'Password').press('Enter');
    await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
    await field(page, 'Username').fill(newUsername);
    await field(page, 'Password').fill(newPassword);
    await field(page, 'Password').press('Enter');
    await expectHomeRoute(page);
    // The refused sign-in above makes the browser log a failed resource, which `appErrors` drops;
    // anything else fails the test.
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a taken username is refused on the sign-up screen', async ({
    page,
    request,
    serviceURL,
  }) => {
    const username = unique('e2etaken');
    const taken = await request.post(`${serviceURL}/v3/auth/sign-up`, {
      data: { username, password: 'long enough' },
    });
    // If this request failed, the name would still be free and the screen would rightly accept it,
    // so the setup is checked first.
    expect(taken.ok()).toBe(true);

    await page.goto('/auth/sign-up');
    await field(page, 'Username').fill(username);
    await field(page, 'Password').fill('long enough');
    await field(page, 'Confirm password').fill('long enough');
    await tickTerms(page);
    // Enter in the last field submits the form, with no click on the button.
    await field(page, 'Confirm password').press('Enter');
    await expect(page.getByRole('alert').filter({ visible: true })).toHaveText(
      'That username is taken.',
    );
    // After the refusal the form must be usable again, on the same screen.
    await expect(button(page, 'Create account')).toBeEnabled();
    await expect(page).toHaveURL(/\/auth\/sign-up$/);
  });

  test('sign in with Telegram through the local Telegram page, then set up the profile', async ({
    page,
  }) => {
    await page.goto('/auth/sign-in');
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await shoot(page, 'sign-in-telegram');

    // The wait starts before the click and is awaited after it; started later, it could miss a
    // popup that opens at once.
    const popupOpened = page.waitForEvent('popup');
    await button(page, 'Continue with Telegram').click();
    const popup = await popupOpened;
    await expect(popup.getByText('Choose the Telegram account to sign in with.')).toBeVisible();
    await popup.screenshot({ path: path.join(SHOTS, 'telegram-page.png') });
    // Drops the first of the 13 digits of the clock: 1700000000123 gives "700000000123". Each run
    // thus signs in with a new id, which is why the profile screen is expected next.
    const telegramId = String(Date.now()).slice(-12);
    await popup.getByLabel('Telegram id').fill(telegramId);
    await popup.getByLabel('Username').fill(unique('tg_'));
    await popup.getByLabel('First name').fill('Noor');
    await popup.getByRole('button', { name: 'Continue' }).click();

    // It is the first page that moves on, not the popup, and it waits on the exchange between the
    // two, hence the longer limit.
    await expect(page).toHaveURL(/\/auth\/profile$/, { timeout: 20_000 });
    await field(page, 'Name').fill('Noor');
    await button(page, 'Continue').click();
    await expectHomeRoute(page);
  });

  test('a callback link cannot bring its own tokens, and a stale ticket ends on sign-in', async ({
    page,
    serviceURL,
  }) => {
    // No flow is pending here, so tokens carried in the address must be ignored and nothing may
    // reach storage.
    await page.goto('/auth/telegram?access_token=forged&refresh_token=forged&user_id=someone');
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    expect(await page.evaluate(() => localStorage.getItem('zellora.v3.access_token'))).toBeNull();

    // A flow of this app is pending, and the service takes its time to refuse the ticket.
    let releaseService!: () => void;
    // The promise runs its callback at once, so `releaseService` is set before anyone can call it;
    // the `!` tells the type checker so.
    const serviceHeld = new Promise<void>((resolve) => (releaseService = resolve));
    await page.route(`${serviceURL}/v3/auth/telegram/session`, async (route) => {
      await serviceHeld;
      await route.continue();
    });
    // Storage belongs to an origin, so this works only because the page is already on the app. The
    // entry outlives the full page load that follows.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [TELEGRAM_PENDING_KEY, JSON.stringify({ kind: 'sign-in', startedAt: Date.now() })],
    );
    await page.goto('/auth/telegram?ticket=not-a-real-ticket');
    // This line shows only while the ticket is being checked. Holding the request back gives the
    // check and the screenshot time to see it.
    await expect(shown(page, 'Finishing Telegram sign-in…')).toBeVisible();
    await shoot(page, 'telegram-callback');
    // The held request now goes on to the real service, whose refusal of the made-up ticket sends
    // the page to sign-in.
    releaseService();
    await expect(page).toHaveURL(/\/auth\/sign-in$/);
    expect(await page.evaluate(() => localStorage.getItem('zellora.v3.access_token'))).toBeNull();
  });

  test('a failing service gives the button back with an error line', async ({
    page,
    serviceURL,
  }) => {
    // The request is cut off in the browser and never reaches the service, so the account typed
    // below need not exist.
    await page.route(`${serviceURL}/v3/auth/sign-in`, (route) => route.abort('connectionrefused'));
    await page.goto('/auth/sign-in');
    await field(page, 'Username').fill('ada');
    await field(page, 'Password').fill('whatever pass');
    await button(page, 'Sign in').click();
    await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
    await expect(button(page, 'Sign in')).toBeEnabled();
  });

  test('the terms open from sign-up and close back to it with the form kept', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/auth/sign-up');
    // Never submitted, so a fixed name cannot clash with another run.
    await field(page, 'Username').fill('keepme');
    await shown(page, 'Terms & Conditions').click();
    await expect(page).toHaveURL(/\/terms$/);
    await expect(shown(page, 'Effective Date: August 10, 2026')).toBeVisible();
    await shoot(page, 'terms');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/auth\/sign-up$/);
    await expect(field(page, 'Username')).toHaveValue('keepme');
    // Opening the terms through the link in the row must not count as accepting them.
    await expect(termsBox(page)).not.toBeChecked();
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
