/** Signed-in phone-sized pages on the group screen, each in its own browser context. */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import type { BenchGroup, Session } from './data';
import { probeScript, type ProbeOptions, type Seen } from './pageProbe';
import { BENCH } from './settings';

export function groupPath(group: BenchGroup): string {
  const query = new URLSearchParams({ communityId: group.communityId, name: group.name });
  return `/group/${encodeURIComponent(group.id)}?${query}`;
}

/** A context whose app starts signed in: the session is in storage before any script runs. */
export async function signedInContext(
  browser: Browser,
  baseURL: string,
  session: Session,
  probe: ProbeOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: BENCH.viewport,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: baseURL,
          localStorage: [
            { name: 'zellora.v3.access_token', value: session.token },
            { name: 'zellora.v3.refresh_token', value: session.refreshToken },
            { name: 'zellora.v3.user_id', value: session.userId },
          ],
        },
      ],
    },
  });
  await context.addInitScript({ content: probeScript(probe) });
  return context;
}

export const composer = (page: Page) => page.getByPlaceholder('Message').filter({ visible: true });

export const sendButton = (page: Page) =>
  page.getByRole('button', { name: 'Send message', exact: true }).filter({ visible: true });

const literal = (text: string) => JSON.stringify(text);

export async function watchFor(page: Page, text: string): Promise<void> {
  await page.evaluate(`window.__benchProbe.watch(${literal(text)})`);
}

/** When `text` was first on screen, or null when it was not within `timeoutMs`. */
export async function seenAt(page: Page, text: string, timeoutMs: number): Promise<Seen | null> {
  const result = `window.__benchProbe.result(${literal(text)})`;
  try {
    await page.waitForFunction(`${result} !== null`, undefined, {
      timeout: timeoutMs,
      polling: 20,
    });
  } catch {
    return null;
  }
  return (await page.evaluate(result)) as Seen;
}
