/*
 * Checks that a report can be filed from a message's menu and from a community card's menu. Each
 * test opens its menu in its own way, then both share two helpers: one chooses Report and checks
 * which community and group the sheet starts with, the other fills the sheet in and submits it.
 * The first test also reads the report back from the service as the app owner, while the second
 * relies on the confirmation in the page.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import {
  closeOpenedPages,
  freshGroup,
  longPressOn,
  member,
  openAs,
  openRowMenu,
  sendAll,
  shown,
} from './groupHelpers';

// The tests open their pages through openAs on the shared browser instead of using the page
// fixture, so closing them is left to this hook, which also runs after a failed test.
test.afterEach(closeOpenedPages);

/** The browser logs every refused request; the app itself must log no errors. */
const appErrors = (errors: string[]) =>
  errors.filter((error) => !error.startsWith('Failed to load resource'));

/**
 * The clock suffix lets a test find its own text among messages and reports left by others.
 */
const unique = (text: string) => `${text} ${Date.now().toString(36)}`;

/** Chooses "Report" in the open menu and waits for the sheet to show what it was opened for. */
async function reportFromMenu(page: Page, community: string, group: string) {
  await page.getByTestId('menu-panel').getByRole('menuitem', { name: 'Report' }).click();
  await expect(
    shown(page, 'Choose where this happened and tell us what went wrong.'),
  ).toBeVisible();
  // The buttons carry the current choice in their names, so finding them by name proves what the
  // sheet was opened with.
  await expect(page.getByRole('button', { name: `Community: ${community}` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Group: ${group}` })).toBeVisible();
}

async function sendReport(page: Page, reason: string) {
  await page.getByPlaceholder('What happened?').fill(reason);
  await page.getByRole('button', { name: 'Submit report', exact: true }).click();
  const confirmation = page.getByRole('alertdialog', { name: 'Report sent' });
  await expect(confirmation.getByText('Thanks — we’ll review this shortly.')).toBeVisible();
  await confirmation.getByRole('button', { name: 'OK' }).click();
  // No submit button left means that the sheet has closed too, not just the confirmation over it.
  await expect(page.getByRole('button', { name: 'Submit report', exact: true })).toHaveCount(0);
}

test.describe('reporting', () => {
  test('a member reports a message from its menu', async ({
    browser,
    serviceURL,
    consoleErrors,
  }) => {
    const mira = await member(serviceURL, 'mira');
    const sam = await member(serviceURL, 'sam');
    const group = await freshGroup(serviceURL, [mira, sam]);
    const spam = unique('Cheap followers, DM me');
    await sendAll(group, sam, [spam]);
    const page = await openAs(browser, mira, group.path);
    await expect(shown(page, spam)).toBeVisible();

    await openRowMenu(page, spam);
    // The sheet shows the group's name while the test holds only its id, so the name is fetched
    // from the service with a member's token.
    const name = (
      await group.service.request('GET', `/groups/${group.groupId}`, { token: mira.token })
    ).body.data.name;
    await reportFromMenu(page, 'Zellora', name);
    const reason = unique('Selling followers');
    await sendReport(page, reason);

    const owner = await group.service.signIn('appowner');
    const reports = await group.service.request('GET', '/admin/reports', { token: owner.token });
    // The reason is unique to this run, so a count of one shows that a single submit filed a
    // single report, whatever else the list holds.
    const filed = reports.body.data.filter(
      (report: { detail: string }) => report.detail === reason,
    );
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ community_id: 'zellora', group_id: group.groupId });
    expect(filed[0].message_id).toBeTruthy();
    expect(appErrors(consoleErrors)).toEqual([]);
  });

  test('a member reports a community from the Home card menu', async ({
    browser,
    serviceURL,
    consoleErrors,
  }) => {
    const lena = await member(serviceURL, 'lena');
    const page = await openAs(browser, lena, '/');
    const heading = page.getByTestId('community-design-lab');
    await expect(heading).toBeVisible();

    await longPressOn(page, heading);
    // A report begun on a community has no group yet, so the group button still shows its prompt
    // where a name would stand.
    await reportFromMenu(page, 'Design Lab', 'Select group (optional)');
    await sendReport(page, unique('The community rules are not enforced'));
    expect(appErrors(consoleErrors)).toEqual([]);
  });
});
