/**
 * Live delivery between two members: from the press on "Send message" in A's page to the text on
 * screen in B's page, both on this machine's clock.
 */
import type { Browser, Page } from '@playwright/test';

import type { BenchData } from './data';
import { composer, groupPath, seenAt, sendButton, signedInContext, watchFor } from './pages';
import { BENCH } from './settings';

export interface Delivery {
  /** Press in A to the text on screen in B. */
  total: number;
  /** Press in A to the socket frame carrying it reaching B, when the frame was seen. */
  toFrame?: number;
  /** Press in A to A starting the request that sends it. */
  toRequest?: number;
  /** That request leaving A to the frame reaching B: the service, with its two loopback hops. */
  requestToFrame?: number;
  /** That frame to the text on screen. */
  frameToScreen?: number;
  /** The text entering B's document to it being on screen (layout, scrolling to it). */
  documentToScreen?: number;
}

export interface LiveResult {
  deliveries: Delivery[];
  /** Timed messages that did not reach B's screen in time. */
  lost: number;
}

async function openThread(browser: Browser, baseURL: string, data: BenchData, who: 'A' | 'B') {
  const session = who === 'A' ? data.sender : data.reader;
  const context = await signedInContext(browser, baseURL, session);
  const page = await context.newPage();
  await page.goto(groupPath(data.live));
  await composer(page).waitFor({ timeout: BENCH.navigationTimeoutMs });
  return page;
}

async function sendOne(sender: Page, reader: Page, text: string): Promise<Delivery | null> {
  const input = composer(sender);
  await input.fill(text);
  await watchFor(reader, text);
  await sender.evaluate(
    'window.__benchProbe.sentAt = undefined; window.__benchProbe.requestAt = undefined',
  );
  await sendButton(sender).click();
  const seen = await seenAt(reader, text, BENCH.liveTimeoutMs);
  const sentAt = (await sender.evaluate('window.__benchProbe.sentAt')) as number | undefined;
  const requestAt = (await sender.evaluate('window.__benchProbe.requestAt')) as number | undefined;
  // The composer empties once the send is answered; the next one starts from there.
  await sender.waitForFunction(
    `[...document.querySelectorAll('[placeholder="Message"]')].every((e) => e.value === '')`,
    undefined,
    { timeout: BENCH.liveTimeoutMs },
  );
  if (sentAt === undefined) throw new Error('the press on "Send message" was not seen');
  if (!seen) return null;
  const delivery: Delivery = { total: seen.at - sentAt };
  if (requestAt !== undefined) delivery.toRequest = requestAt - sentAt;
  if (seen.frameAt !== undefined) {
    delivery.toFrame = seen.frameAt - sentAt;
    delivery.frameToScreen = seen.at - seen.frameAt;
    if (requestAt !== undefined) delivery.requestToFrame = seen.frameAt - requestAt;
  }
  if (seen.inDocumentAt !== undefined) delivery.documentToScreen = seen.at - seen.inDocumentAt;
  return delivery;
}

export async function measureLive(
  browser: Browser,
  baseURL: string,
  data: BenchData,
): Promise<LiveResult> {
  const [sender, reader] = await Promise.all([
    openThread(browser, baseURL, data, 'A'),
    openThread(browser, baseURL, data, 'B'),
  ]);
  const nonce = Date.now().toString(36);
  const result: LiveResult = { deliveries: [], lost: 0 };
  let warmedUp = 0;
  for (let attempt = 0; warmedUp < BENCH.liveWarmUpMessages; attempt += 1) {
    // B's subscription may still be joining: warm up until a few messages have come through.
    if (attempt >= BENCH.liveWarmUpMessages * 4) throw new Error('no warm-up message reached B');
    if (await sendOne(sender, reader, `warm up ${attempt} ${nonce}`)) warmedUp += 1;
  }
  for (let index = 0; index < BENCH.liveMessages; index += 1) {
    await sender.waitForTimeout(BENCH.livePauseMs);
    const delivery = await sendOne(sender, reader, `live ${index + 1} ${nonce}`);
    if (delivery) result.deliveries.push(delivery);
    else result.lost += 1;
  }
  await Promise.all([sender.context().close(), reader.context().close()]);
  return result;
}
