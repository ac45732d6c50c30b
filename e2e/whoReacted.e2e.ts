/*
 * This tests the list of people behind a reaction. Members, message and reactions are set up
 * through the service in a fixed order; the page is then opened as Mira, and the list is opened
 * once by right-click and once by keyboard. The names shown are compared with the profiles the
 * service returns.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  errorsOf,
  freshGroup,
  member,
  openAs,
  sendAll,
  shown,
  type Member,
} from './groupHelpers';
import { appErrors, sheetSettled } from './homeHelpers';

test.afterEach(closeOpenedPages);

/** The names in the open list of who reacted, top to bottom. */
async function namesListed(page: Page): Promise<string[]> {
  const sheet = page.getByTestId('who-reacted');
  // Reading the names does not wait for them, so loading must end first. The check also passes
  // while no sheet is open, which is why callers wait for sheetSettled beforehand.
  await expect(sheet.getByLabel('Loading who reacted')).toHaveCount(0);
  return sheet.getByTestId('who-reacted-name').allInnerTexts();
}

test.describe('who reacted', () => {
  test.setTimeout(90_000);

  test('a right-click or Enter on a reaction lists who reacted with it, newest first', async ({
    browser,
    serviceURL,
  }) => {
    // Promise.all keeps the order of the input, so each name gets its own member whichever request
    // ends first.
    const [mira, sam, adam] = await Promise.all(
      ['mira', 'sam', 'adam'].map((username) => member(serviceURL, username)),
    );
    const group = await freshGroup(serviceURL, [mira, sam, adam]);
    const text = `Vote on this ${Date.now().toString(36)}`;
    await sendAll(group, adam, [text]);
    const { body } = await group.service.request('GET', `/groups/${group.groupId}/messages`, {
      token: adam.token,
    });
    // The fresh group holds just this one message, so the first entry is the right one.
    const messageId: string = body.data.messages[0].id;
    // Sam reacts first, then Adam; Mira only with another emoji.
    const react = async (who: Member, emoji: string) => {
      const answer = await group.service.request('POST', `/messages/${messageId}/reactions`, {
        token: who.token,
        body: { emoji },
      });
      expect(answer.status).toBe(200);
    };
    // The reactions are awaited one by one, since sending them together would leave open which is
    // newest.
    await react(sam, '👍');
    await react(adam, '👍');
    await react(mira, '🔥');

    const page = await openAs(browser, mira, group.path);
    const chip = page.getByRole('button', { name: '👍 2', exact: true });
    await expect(chip).toBeVisible({ timeout: 15_000 });
    const profile = async (who: Member) =>
      (await group.service.request('GET', '/auth/me', { token: who.token })).body.data.profile
        .display_name as string;
    const [samName, adamName] = await Promise.all([profile(sam), profile(adam)]);

    await chip.click({ button: 'right' });
    await sheetSettled(page);
    await expect(page.getByRole('heading', { name: 'Reacted with 👍' })).toBeVisible();
    // Adam reacted after Sam, so he comes first.
    expect(await namesListed(page)).toEqual([adamName, samName]);
    // A right-click shows; it neither reacts nor opens the message's menu.
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('who-reacted')).toHaveCount(0);
    // The chip's exact name holds its count. Had the right-click added Mira's reaction, it would
    // read "👍 3" and no longer match.
    await expect(chip).toBeVisible();

    await page.getByRole('button', { name: '🔥 1', exact: true }).focus();
    await page.keyboard.press('Enter');
    await sheetSettled(page);
    await expect(page.getByRole('heading', { name: 'Reacted with 🔥' })).toBeVisible();
    expect(await namesListed(page)).toEqual([await profile(mira)]);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('who-reacted')).toHaveCount(0);
    // This reaction is Mira's own, so an Enter that toggled it would have removed the only one and
    // the "🔥 1" chip.
    await expect(page.getByRole('button', { name: '🔥 1', exact: true })).toBeVisible();
    await expect(shown(page, text)).toBeVisible();
    expect(appErrors(errorsOf(page))).toEqual([]);
  });
});
