import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { closeOpenedPages, miraAndSamInFreshGroup, sendFromComposer, shown } from './groupHelpers';

/** Long enough for the realtime refetch (150 ms) and the app's debounced reload (400 ms). */
const QUIET_MS = 2_000;

/** Every request the page makes to the service, as "METHOD /path?query". */
function recordServiceRequests(page: Page, serviceURL: string): string[] {
  const seen: string[] = [];
  const origin = new URL(serviceURL).origin;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin || request.method() === 'OPTIONS') return;
    seen.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

test.afterEach(closeOpenedPages);

test('one text send makes the requests it needs, none twice, and shows the row once on both sides', async ({
  browser,
  serviceURL,
}) => {
  const { group, a, b } = await miraAndSamInFreshGroup(browser, serviceURL);
  for (const page of [a, b]) await expect(shown(page, 'Start the conversation')).toBeVisible();
  // Both screens have finished opening (their channels joined, Home loaded).
  await a.waitForTimeout(QUIET_MS);

  const requests = recordServiceRequests(a, serviceURL);
  const text = `Counted ${Date.now().toString(36)}`;
  await sendFromComposer(a, text);
  await expect(shown(b, text)).toHaveCount(1);
  await expect(shown(a, text)).toHaveCount(1);
  await a.waitForTimeout(QUIET_MS);
  await expect(shown(a, text)).toHaveCount(1);
  await expect(shown(b, text)).toHaveCount(1);

  const sent = requests.find((entry) => entry.startsWith('GET /v3/messages/'));
  const thread = `/v3/groups/${group.groupId}`;
  expect([...requests].sort()).toEqual(
    [
      `POST ${thread}/messages`,
      // The thread's reload after the send.
      `GET ${thread}`,
      `GET ${thread}/messages?limit=100`,
      // The full row, once its realtime INSERT has arrived.
      sent ?? 'GET /v3/messages/{the new message}',
      // Home's one reload, for the group's new last message.
      'GET /v3/home',
      'GET /v3/communities',
      'GET /v3/memberships',
    ].sort(),
  );
});
