import type { Browser, Page } from '@playwright/test';

import { ServiceClient } from '../service/testing/client';
import { expect, test } from './fixtures';

const SESSION = {
  access: 'zellora.v3.access_token',
  refresh: 'zellora.v3.refresh_token',
  user: 'zellora.v3.user_id',
};

interface Thread {
  service: ServiceClient;
  groupId: string;
  writer: { token: string };
  reader: { token: string; refreshToken: string; userId: string };
}

const label = (index: number, prefix: string) => `${prefix} ${String(index).padStart(3, '0')}`;

async function sendAll(service: ServiceClient, groupId: string, token: string, texts: string[]) {
  for (const body of texts) {
    const answer = await service.request('POST', `/groups/${groupId}/messages`, {
      token,
      body: { body, attachments: [] },
    });
    expect(answer.status).toBe(200);
  }
}

/**
 * A fresh group in the main community: `read` messages the reader has seen, then `unread` ones
 * written after the reader last opened it.
 */
async function threadWith(serviceURL: string, read: number, unread: number): Promise<Thread> {
  const service = new ServiceClient(serviceURL);
  const owner = await service.signIn('appowner');
  const writer = await service.signIn('mira');
  const reader = await service.signIn('sam');
  const created = await service.request('POST', '/communities/zellora/groups', {
    token: owner.token,
    body: { name: `Thread ${Date.now().toString(36)}`, description: 'Long thread' },
  });
  const groupId: string = created.body.data.id;
  for (const member of [writer, reader]) {
    await service.request('POST', `/groups/${groupId}/join`, { token: member.token, body: {} });
  }
  await sendAll(
    service,
    groupId,
    writer.token,
    Array.from({ length: read }, (_, i) => label(i + 1, 'Read')),
  );
  await service.request('GET', `/groups/${groupId}/messages?limit=1`, { token: reader.token });
  await new Promise((resolve) => setTimeout(resolve, 20));
  await sendAll(
    service,
    groupId,
    writer.token,
    Array.from({ length: unread }, (_, i) => label(i + 1, 'Unread')),
  );
  return { service, groupId, writer, reader };
}

async function openAsReader(browser: Browser, thread: Thread): Promise<Page> {
  const context = await browser.newContext();
  const { reader } = thread;
  await context.addInitScript(
    ({ keys, session }) => {
      localStorage.setItem(keys.access, session.token);
      localStorage.setItem(keys.refresh, session.refreshToken);
      localStorage.setItem(keys.user, session.userId);
    },
    { keys: SESSION, session: reader },
  );
  const page = await context.newPage();
  await page.goto(`/group/${thread.groupId}?communityId=zellora&name=Thread`);
  return page;
}

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

async function topOf(page: Page, text: string): Promise<number> {
  const box = await shown(page, text).boundingBox();
  if (!box) throw new Error(`${text} is not on screen`);
  return box.y;
}

test.describe('a long unread thread', () => {
  test.setTimeout(90_000);

  test('opens at the first unread message with the divider, and stays put for new ones', async ({
    browser,
    serviceURL,
  }) => {
    const thread = await threadWith(serviceURL, 20, 300);
    const page = await openAsReader(browser, thread);

    await expect(shown(page, 'New messages')).toBeInViewport();
    await expect(shown(page, 'Unread 001')).toBeInViewport();
    await expect(page.getByLabel('Scroll to latest messages')).toBeVisible();
    const before = await topOf(page, 'Unread 001');

    await sendAll(thread.service, thread.groupId, thread.writer.token, ['A brand new message']);
    await expect(shown(page, 'New messages below')).toBeVisible();
    expect(Math.abs((await topOf(page, 'Unread 001')) - before)).toBeLessThan(2);

    await page.getByLabel('Scroll to latest messages').click();
    await expect(shown(page, 'A brand new message')).toBeInViewport();
  });

  test('loading older messages keeps what the person reads in place', async ({
    browser,
    serviceURL,
  }) => {
    const thread = await threadWith(serviceURL, 160, 250);
    const page = await openAsReader(browser, thread);
    await expect(shown(page, 'Unread 001')).toBeInViewport();

    // Read upwards to the top of what was loaded; the page before it then comes in above. Had the
    // place not been kept, those hundred rows would push what the person reads far down.
    const list = page.getByTestId('messages-list');
    // Pages of 100 back from the newest: the third one ends at Read 111, the first one read.
    const oldestLoaded = shown(page, label(111, 'Read'));
    const onScreen = async () => {
      const box = await oldestLoaded.boundingBox();
      return box !== null && box.y > 0 && box.y < 700;
    };
    for (let step = 0; step < 80 && !(await onScreen()); step += 1) {
      await list.hover();
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(50);
    }
    await expect(oldestLoaded).toBeInViewport();
    await expect(shown(page, label(110, 'Read'))).toBeAttached({ timeout: 10_000 });
    await page.waitForTimeout(500);
    await expect(oldestLoaded).toBeInViewport();
  });
});
