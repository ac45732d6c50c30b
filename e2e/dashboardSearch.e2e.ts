/*
 * Builds a community of 500 members through the service's API, then drives the owner dashboard in
 * a browser to check member search, promotion to admin and paging. The setup runs once before the
 * tests and leaves its result in the shared `crowd`, from which the test builds the exact labels
 * it expects. The test's steps lean on each other: the community is picked before its members are
 * searched, and the promotion is confirmed before the list is checked for it.
 */
import { ServiceClient } from '../service/testing/client';
import { expect, test } from './fixtures';
import { closeOpenedPages, errorsOf, member, openAs, type Member } from './groupHelpers';
import { appErrors, button, dialog, shown } from './homeHelpers';

const CROWD = 500;
/** Accounts made at the same moment: the service hashes each password, a few at a time. */
const AT_ONCE = 8;

interface Crowd {
  id: string;
  name: string;
  /** Display names, in the order they joined. */
  names: string[];
  /**
   * Runs parallel to `names`: the same index in both is the same account.
   */
  usernames: string[];
}

/**
 * Clock and random number, both in base 36, keep ids from colliding when runs share a service.
 */
function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}

/** A free community and 500 members with profiles of their own, each joined through the service. */
async function crowdedCommunity(serviceURL: string, appOwner: Member): Promise<Crowd> {
  const service = new ServiceClient(serviceURL);
  const ok = async (token: string, method: string, route: string, body?: unknown) => {
    const answer = await service.request(method, route, { token, body });
    expect(answer.status, `${method} ${route}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
    return answer.body.data;
  };
  const id = unique('e2e-crowd-');
  const name = `Crowd ${id.slice(-6)}`;
  await ok(appOwner.token, 'POST', '/admin/communities', { id, name, priceCents: 0 });
  // The random part of the id has at most four characters (999999 is `lfls`), so these six also
  // take in the end of the clock part.
  const stamp = id.slice(-6);
  const usernames = Array.from({ length: CROWD }, (_, index) => `crowd${stamp}n${index}`);
  const names = usernames.map((_, index) => `Member ${index} of ${stamp}`);
  let next = 0;
  const joinOne = async () => {
    // Nothing awaits between reading and raising `next`, so the eight loops never claim the same
    // index. Each stops at its first index past 499, which leaves `next` at 508.
    for (let index = next++; index < CROWD; index = next++) {
      const account = await service.signUp(usernames[index], 'correct horse battery');
      await ok(account.token, 'PATCH', '/auth/profile', {
        displayName: names[index],
        avatarColor: '#4F8CFF',
      });
      await ok(account.token, 'POST', `/memberships/${id}/pending`, {});
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, joinOne));
  return { id, name, names, usernames };
}

let crowd: Crowd;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const serviceURL = process.env.E2E_SERVICE_URL;
  if (!serviceURL) throw new Error('E2E_SERVICE_URL is not set: run with "npm run e2e".');
  crowd = await crowdedCommunity(serviceURL, await member(serviceURL, 'appowner'));
});

test.afterEach(closeOpenedPages);

test.describe('a dashboard over a community of 500 members', () => {
  test.setTimeout(90_000);

  test('finds one member by name, makes them an admin, and lists the members 50 at a time', async ({
    browser,
    serviceURL,
  }) => {
    const appOwner = await member(serviceURL, 'appowner');
    const page = await openAs(browser, appOwner, '/owner');
    await expect(shown(page, 'Platform owner · create communities & assign roles')).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('button', { name: /^Community: / }).click();
    await page.getByRole('menuitem', { name: `${crowd.name}, ${crowd.id}` }).click();
    await expect(shown(page, `Members (${CROWD})`)).toBeVisible({ timeout: 15_000 });
    const cards = page.getByTestId('member-card').filter({ visible: true });
    await expect(cards).toHaveCount(50);

    const wanted = 437;
    await page.getByRole('button', { name: 'Member: Select member' }).click();
    const search = page.getByLabel('Search Member', { exact: true });
    await search.click();
    // Types `Member 437 of` and the stamp, which no other member's name contains.
    await page.keyboard.type(crowd.names[wanted]);
    const options = page.getByRole('menuitem', { name: / · @/ });
    // Waits until the filter has narrowed the list to one; clicking while several options match
    // would fail Playwright's strict mode.
    await expect(options).toHaveCount(1, { timeout: 15_000 });
    const label = `${crowd.names[wanted]} · @${crowd.usernames[wanted]}`;
    await expect(options).toHaveAccessibleName(`${label}, member · active`);
    await options.click();
    await expect(
      page.getByRole('button', { name: `Member: ${label}, member · active` }),
    ).toBeVisible();

    await button(page, 'Add admin').click();
    const added = dialog(page, 'Admin added');
    await expect(added).toBeVisible({ timeout: 15_000 });
    await added.getByRole('button', { name: 'OK' }).click();
    // Admins come first in the list, so the new one is on its first page.
    await expect(page.getByRole('button', { name: `Remove admin ${label}` })).toBeVisible({
      timeout: 15_000,
    });

    await page.getByRole('button', { name: 'Show more members', exact: true }).click();
    // The next 50 are added below the first 50 rather than replacing them.
    await expect(cards).toHaveCount(100, { timeout: 15_000 });
    expect(appErrors(errorsOf(page))).toEqual([]);
  });
});
