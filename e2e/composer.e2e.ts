/*
 * Checks that the message field styles markdown as it is typed while keeping its characters, and
 * that the thread shows the message as plain text. One test types a sample, reads computed styles
 * through `lookOf`, lets a first send fail, then sends again and compares the thread with what the
 * service stored. The failed send comes first because the draft must survive it, text and styling
 * alike.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { closeOpenedPages, freshGroup, member, openAs, shown } from './groupHelpers';

const TYPED = '**bold** and _italic_ and a https://example.com/page link';
/**
 * Colours are written the way `getComputedStyle` returns them, since they are compared as strings.
 */
const ACCENT = 'rgb(0, 192, 232)';
const MUTED = 'rgba(255, 255, 255, 0.65)';

/**
 * Values as the browser computes them, so a bold weight reads "700" and not "bold".
 */
type Look = { weight: string; style: string; color: string; decoration: string };

/** How the innermost element of the field that holds exactly `text` is drawn. */
function lookOf(field: Locator, text: string): Promise<Look | null> {
  // The callback runs inside the page and sees nothing of this module, so the text is handed over
  // as an argument.
  return field.evaluate((root, wanted) => {
    const all = [root, ...root.querySelectorAll('*')];
    // Document order puts parents before children, so searching from the end finds the innermost
    // match: for a span inside a wrapper with the same text, the span. Where a text occurs twice,
    // as "**" does, the last one is taken.
    const holder = all.reverse().find((element) => element.textContent === wanted);
    if (!holder) return null;
    const style = getComputedStyle(holder);
    // A decoration is drawn through the text from the element that sets it; it is not inherited.
    let decorated: Element | null = holder;
    while (
      decorated &&
      decorated !== root &&
      getComputedStyle(decorated).textDecorationLine === 'none'
    )
      decorated = decorated.parentElement;
    return {
      weight: style.fontWeight,
      style: style.fontStyle,
      color: style.color,
      decoration: decorated ? getComputedStyle(decorated).textDecorationLine : 'none',
    };
  }, text);
}

test.afterEach(closeOpenedPages);

test('the composer formats markdown while typing and the thread shows it as typed', async ({
  browser,
  serviceURL,
}) => {
  test.setTimeout(60_000);
  const mira = await member(serviceURL, 'mira');
  const group = await freshGroup(serviceURL, [mira]);
  const page = await openAs(browser, mira, group.path);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  const field = page.getByPlaceholder('Message').filter({ visible: true });
  await field.click();
  await page.keyboard.type(TYPED);
  await expect(field).toHaveText(TYPED);
  expect(await lookOf(field, 'bold')).toMatchObject({ weight: '700', style: 'normal' });
  expect(await lookOf(field, 'italic')).toMatchObject({ style: 'italic', weight: '400' });
  expect(await lookOf(field, 'https://example.com/page')).toMatchObject({
    color: ACCENT,
    decoration: 'underline',
  });
  expect(await lookOf(field, '**')).toMatchObject({ color: MUTED });

  // The network fails: the alert says so and the draft stays, still markdown and still formatted.
  const messages = `${serviceURL}/v3/groups/${group.groupId}/messages`;
  // Reading and sending share this address. Only the POST is cut off; other requests fall through,
  // so the thread can go on loading.
  await page.route(messages, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  const failure = page.getByRole('alertdialog', { name: 'Unable to send' });
  await expect(failure).toBeVisible();
  await failure.getByRole('button').first().click();
  await expect(field).toHaveText(TYPED);
  expect(await lookOf(field, 'bold')).toMatchObject({ weight: '700' });

  // The route has to go before the second attempt, or that send would be refused as well.
  await page.unroute(messages);
  await page.getByRole('button', { name: 'Send message', exact: true }).click();
  // Exactly one row: the failed attempt must not leave a copy in the thread.
  await expect(shown(page, TYPED)).toHaveCount(1);
  await expect(field).toHaveText('');

  // Stored as the markdown typed, and drawn in the thread without formatting.
  const stored = await group.service.request('GET', `/groups/${group.groupId}/messages?limit=5`, {
    token: mira.token,
  });
  expect(stored.body.data.messages.map((row: { body: string }) => row.body)).toContain(TYPED);
  // The row holds the asterisks and underscores as text and is drawn at normal weight.
  expect(await shown(page, TYPED).evaluate((row) => getComputedStyle(row).fontWeight)).toBe('400');
  // The one failed request is the refused send above.
  expect(errors.filter((error) => !error.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
});
