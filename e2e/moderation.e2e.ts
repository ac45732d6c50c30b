/*
 * Two browser tests drive the web app against the local service, with several people signed in on
 * pages of their own. `backstage` prepares accounts, payments, posts and reports by direct HTTP
 * calls, leaving the browser steps for the screens under test. In the first test a report leads to
 * a community ban, seen on the author's open page, and then to an app-wide one, seen at sign-in.
 * In the second a community made on the owner's page must reach a buyer's page that is already
 * open, where it is bought. Names and ids are generated, so earlier runs' data does not collide.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { demoPicture } from '../service/seed/png';
import { ServiceClient } from '../service/testing/client';
import { expect, test } from './fixtures';
import { closeOpenedPages, errorsOf, member, openAs, type Member } from './groupHelpers';
import { SCREENSHOT_DIR } from './harness/settings';
import {
  appErrors,
  button,
  checkout,
  dialog,
  openJoinPrompt,
  backInTheApp,
  sheetSettled,
  shown,
} from './homeHelpers';

const SHOTS = path.join(SCREENSHOT_DIR, 'moderation');
const PASSWORD = 'correct horse battery';

/**
 * Creating the folder recursively also succeeds when it exists, so any shot can be the first. A
 * repeated name overwrites the earlier picture.
 */
async function shoot(page: Page, name: string) {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Joins the prefix, the time in milliseconds and a random number below a million, both in base 36:
 * a random 500000 adds "apsw". The random part keeps apart names made in the same millisecond.
 * What is added is lower-case letters and digits, which lets the result serve as a username and as
 * a community id.
 */
function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** The service as other phones and the payment processor reach it. */
function backstage(serviceURL: string) {
  const service = new ServiceClient(serviceURL);
  // Sends a request as `who` and returns the `data` of the answer. Any status of 300 or more fails
  // the test at this call, with the route and body in the message, so a broken preparation step is
  // not mistaken for a broken screen.
  const ok = async (who: { token: string }, method: string, route: string, body?: unknown) => {
    const answer = await service.request(method, route, { token: who.token, body });
    expect(answer.status, `${method} ${route}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body.data;
  };
  return {
    ok,
    /** A new account with a profile, so the app takes it as signed in. */
    async newcomer(prefix: string): Promise<Member & { name: string }> {
      const username = unique(prefix);
      const account = await service.signUp(username, PASSWORD);
      // "boss" with a username ending in "apsw" becomes "Boss apsw". The prefix must not be empty,
      // since its first letter is read.
      const name = `${prefix[0].toUpperCase()}${prefix.slice(1)} ${username.slice(-4)}`;
      await ok(account, 'PATCH', '/auth/profile', { displayName: name, avatarColor: '#4F8CFF' });
      return { username, name, ...account };
    },
    async pays(who: { token: string }, communityId: string) {
      const intent = await ok(who, 'POST', '/checkout/intents', { communityId, method: 'stripe' });
      // The payment names the intent by its id and carries no token, as it comes from the checkout
      // page and not from the app. With `manual`, fetch hands back a redirect instead of following
      // it to the web app.
      await fetch(`${serviceURL}/checkout/${intent.id}/pay`, {
        method: 'POST',
        redirect: 'manual',
      });
    },
  };
}

/** What the app itself logged as errors on these pages; refused requests are the browser's own. */
const appErrorsOn = (...pages: Page[]) => appErrors(pages.flatMap(errorsOf));

/**
 * Signs in from a new browser context, which shares no cookies or storage with the author's open
 * page. It types the password `newcomer` uses, so `who` must come from there; then the refusal is
 * about the ban and not about wrong credentials.
 */
async function signInFails(browser: Browser, who: { username: string }, message: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/auth/sign-in');
  await page.getByRole('textbox', { name: 'Username' }).fill(who.username);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await button(page, 'Sign in').click();
  await expect(shown(page, message)).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/auth\/sign-in$/);
  await context.close();
}

test.afterEach(closeOpenedPages);

test.describe('moderation against the local service', () => {
  // Applies to each test in this group separately: single waits may take 15 or 20 seconds, and a
  // test has many of them.
  test.setTimeout(120_000);

  test('an admin bans a reported author; the app owner makes it app-wide and the account is shut out', async ({
    browser,
    serviceURL,
  }) => {
    const stage = backstage(serviceURL);
    const appOwner = await member(serviceURL, 'appowner');
    // The accounts are made at the same time, but `Promise.all` keeps the order of the prefixes,
    // so each name gets its own account.
    const [boss, warden, author, reporter] = await Promise.all(
      ['boss', 'warden', 'author', 'reporter'].map((prefix) => stage.newcomer(prefix)),
    );
    const communityId = unique('e2e-mod-');
    // No step here creates this group. The service must make it along with the community, under
    // exactly this id, or the post below fails.
    const generalId = `${communityId}-general`;
    await stage.ok(appOwner, 'POST', '/admin/communities', {
      id: communityId,
      name: `Moderated ${communityId.slice(-5)}`,
      description: 'Browser test',
      priceCents: 100,
      ownerUserId: boss.userId,
    });
    // The community has a price, so these three pay before one is made admin, one posts and one
    // reports. Boss owns it and does not pay.
    for (const who of [warden, author, reporter]) await stage.pays(who, communityId);
    await stage.ok(boss, 'POST', `/admin/communities/${communityId}/admins`, {
      userId: warden.userId,
    });
    // Unique text lets the later checks for zero matches speak about this one message.
    const spam = unique('Cheap followers at ');
    const message = await stage.ok(author, 'POST', `/groups/${generalId}/messages`, {
      body: spam,
      attachments: [],
    });
    // A member reports the message (the catalogue's report call, as the report sheet makes it).
    await stage.ok(reporter, 'POST', '/reports', {
      communityId,
      groupId: generalId,
      messageId: message.id,
      reason: 'Spam link in General',
      detail: 'Spam link in General',
    });

    // Opened before the ban and never reloaded afterwards, so what it shows later must have
    // reached a running page.
    const authorPage = await openAs(
      browser,
      author,
      `/group/${generalId}?communityId=${communityId}&name=General`,
    );
    await expect(shown(authorPage, spam)).toBeVisible({ timeout: 15_000 });

    // The author is writing when the ban comes.
    const composer = authorPage.getByPlaceholder('Message').filter({ visible: true });
    await composer.click();
    await composer.fill('Am I still allowed to post?');

    const admin = await openAs(browser, warden, '/admin');
    await expect(shown(admin, 'Community moderation')).toBeVisible({ timeout: 15_000 });
    await expect(shown(admin, spam)).toBeVisible();
    await expect(shown(admin, 'Spam link in General')).toBeVisible();
    await expect(shown(admin, 'App ban reviews (0)')).toHaveCount(0);
    await shoot(admin, 'admin-report-queue');
    await shown(admin, spam).click();
    const review = await sheetSettled(admin);
    await expect(review.getByText('Report review', { exact: true })).toBeVisible();
    // A list given to `toHaveText` checks the number and order of the buttons too, so adding or
    // moving one in the sheet fails here.
    await expect(review.getByRole('button')).toHaveText([
      'Open message',
      'Ban author & resolve',
      'Delete message & resolve',
      'Resolve',
      'Dismiss',
      'Cancel',
    ]);
    await shoot(admin, 'admin-report-review');
    await review.getByRole('button', { name: 'Ban author & resolve' }).click();
    // The warden was made admin of this new community alone, and it has one report, so resolving
    // that one empties the queue.
    await expect(shown(admin, 'No open reports.')).toBeVisible({ timeout: 15_000 });
    await expect(shown(admin, spam)).toHaveCount(0);

    // The author's open group hears of the ban: it says so once, where the thread was, shows
    // the composer shut, and offers neither sending nor joining again.
    await expect(shown(authorPage, 'You are banned from this community.')).toHaveCount(1, {
      timeout: 15_000,
    });
    await expect(shown(authorPage, 'Messaging is locked')).toBeVisible();
    // A locator searches again at each use, so the one that found the input before the ban now has
    // to find none.
    await expect(composer).toHaveCount(0);
    await expect(shown(authorPage, spam)).toHaveCount(0);
    await expect(authorPage.getByRole('button', { name: /^Join / })).toHaveCount(0);
    await expect(shown(authorPage, 'Join this community to send messages')).toHaveCount(0);
    await shoot(authorPage, 'banned-member-group');

    const owner = await openAs(browser, appOwner, '/admin');
    await expect(shown(owner, 'App owner · all communities')).toBeVisible({ timeout: 15_000 });
    // The user id identifies the review among any that other communities have left for the app
    // owner.
    const reviewCard = shown(owner, author.userId);
    await expect(reviewCard).toBeVisible({ timeout: 15_000 });
    await expect(shown(owner, `From ${communityId} · Banned from report review`)).toBeVisible();
    await shoot(owner, 'app-ban-reviews');
    await reviewCard.click();
    const escalation = dialog(owner, 'App ban review');
    await expect(escalation.getByText(`Community ban of ${author.userId}`)).toBeVisible();
    await escalation.getByRole('button', { name: 'App-wide ban + archive' }).click();
    const banned = dialog(owner, 'Banned');
    await expect(
      banned.getByText('User banned from the app. Devices + recent IPs banned. Evidence archived.'),
    ).toBeVisible({ timeout: 15_000 });
    await banned.getByRole('button', { name: 'OK' }).click();
    await expect(shown(owner, author.userId)).toHaveCount(0, { timeout: 15_000 });

    // Comes after the app-wide ban, because this message is about the account and not about one
    // community.
    await signInFails(browser, author, 'This account is banned.');
    // Checked last, so errors logged at any earlier step count as well.
    expect(appErrorsOn(authorPage, admin, owner)).toEqual([]);
  });

  test('the app owner creates a paid community with a photo; a newcomer buys it and finds its General group', async ({
    browser,
    serviceURL,
  }) => {
    const stage = backstage(serviceURL);
    const appOwner = await member(serviceURL, 'appowner');
    const buyer = await stage.newcomer('buyer');
    const communityId = unique('e2e-paid-');
    const name = `Makers ${communityId.slice(-6)}`;

    // The buyer's app is already open: the new community must reach it without a reload.
    const shop = await openAs(browser, buyer, '/');
    // Waiting for Home to load before the community exists matters: a first load that came later
    // would list it anyway and prove nothing about live updates.
    await expect(button(shop, 'Memberships')).toBeVisible({ timeout: 15_000 });

    const owner = await openAs(browser, appOwner, '/owner');
    await expect(shown(owner, 'Platform owner · create communities & assign roles')).toBeVisible({
      timeout: 15_000,
    });
    // Starts listening before the click, or the event could be missed. It is awaited after the
    // click, since waiting here would block the click that causes it.
    const chooser = owner.waitForEvent('filechooser');
    await button(owner, 'Add community photo').click();
    await (
      await chooser
    ).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: demoPicture(11, 200, 200) });
    await expect(button(owner, 'Remove photo')).toBeVisible();
    // Labels must match in full, so "Name" cannot pick up a longer label that contains the word.
    const fill = (label: string, text: string) =>
      owner.getByLabel(label, { exact: true }).filter({ visible: true }).fill(text);
    await fill('id (slug)', communityId);
    await fill('Name', name);
    await fill('Description', 'Makers share their work in progress.');
    await fill('Price cents', '2500');
    // Price and label are entered separately: the buyer's buttons below repeat this text, while
    // the Stripe total is worked out from the 2500 cents.
    await fill('Price label', '$25 lifetime');
    await shoot(owner, 'owner-create-form');
    await button(owner, 'Create community').click();
    const created = dialog(owner, 'Community created');
    await expect(created.getByText(name, { exact: true })).toBeVisible({ timeout: 20_000 });
    await created.getByRole('button', { name: 'OK' }).click();

    // The new community is the managed one, with its General group; the select works by keyboard.
    const select = owner.getByRole('button', { name: `Community: ${name}, ${communityId}` });
    await expect(select).toBeVisible({ timeout: 15_000 });
    await expect(shown(owner, 'Pinned · required')).toBeVisible();
    await select.focus();
    await owner.keyboard.press('Enter');
    const option = owner.getByRole('menuitem', { name: `${name}, ${communityId}` });
    await expect(option).toBeVisible();
    await shoot(owner, 'owner-select-open');
    await option.focus();
    await owner.keyboard.press('Enter');
    // An empty menu count shows that Enter chose the option and closed the list; the next check
    // shows the same community is still selected.
    await expect(owner.getByRole('menuitem')).toHaveCount(0);
    await expect(select).toBeVisible();

    const listed = await new ServiceClient(serviceURL).request(
      'GET',
      `/communities/${communityId}`,
    );
    // Fetching the stored address shows that the photo chosen in the form was uploaded and is
    // served as a PNG.
    const picture = await fetch(listed.body.data.image_uri);
    expect(picture.headers.get('content-type')).toBe('image/png');

    const prompt = await openJoinPrompt(shop, name, 'Unlock · $25 lifetime');
    // The card total is the price plus the fee: 2500 + 103 = 2603 cents. The Bitcoin button
    // carries the plain label.
    await expect(prompt.getByRole('button')).toHaveText([
      'Cancel',
      'Bitcoin · $25 lifetime',
      'Stripe · $26.03 (+$1.03 fee)',
    ]);
    // `checkout` also reads the total out of this label: its pattern takes "$26.03", stopping at
    // the space, and expects that amount on the payment page.
    await checkout(shop, prompt, 'Stripe · $26.03 (+$1.03 fee)', 'Pay');
    await backInTheApp(
      shop,
      'success',
      'Payment complete',
      'Your membership list has been refreshed.',
    );
    // By now the payment return screen has led Home, where the card must offer the General group
    // to the new member.
    const card = shop.getByTestId(`community-card-${communityId}`);
    await expect(card.getByText(name, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByRole('button', { name: 'Open General', exact: true })).toBeVisible();
    await shoot(shop, 'bought-community');
    expect(appErrorsOn(shop, owner)).toEqual([]);
  });
});
