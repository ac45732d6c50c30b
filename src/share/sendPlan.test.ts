/*
 * Checks that a plan goes out one message at a time, that progress climbs from the starting point
 * to 1, and that a failed run can be taken up again where it stopped. The sender is a mock that
 * reports upload fractions and then answers, while a small runner collects the progress reports.
 * Those arrive while the plan is being sent, so a test awaits the outcome before it reads them.
 */
import type { ApiResult, Attachment } from '@/core/records';

import { sendSharePlan, type SendShareMessage, type ShareProgress } from './sendPlan';
import type { ShareDraftMessage } from './types';

const photo = (n: number): Attachment => ({
  id: `p${n}`,
  uri: `file:///p${n}.jpg`,
  mimeType: 'image/jpeg',
  type: 'image',
});
/**
 * Ids run on from the given first number, so message('', 5, 6) holds p6 to p10 and a plan's photos
 * stay distinct.
 */
const message = (content: string, count: number, first = 1): ShareDraftMessage => ({
  content,
  attachments: Array.from({ length: count }, (_, i) => photo(first + i)),
});

/** Sends each message with uploads at 0.5 and 1; records what was sent. */
function fakeSend() {
  const sent: string[] = [];
  const send = jest.fn(
    async (draft: ShareDraftMessage, onUpload: (f: number) => void): Promise<ApiResult> => {
      // A message without attachments reports no upload, which leaves just its start and its end
      // in the progress.
      if (draft.attachments.length > 0) {
        onUpload(0.5);
        onUpload(1);
      }
      // Noted after the uploads. A message without text is logged by its attachment ids, for
      // example 'p3'.
      sent.push(draft.content || draft.attachments.map((a) => a.id).join(','));
      return { success: true };
    },
  );
  return { send, sent };
}

function run(plan: ShareDraftMessage[], from: number, send: SendShareMessage) {
  const progress: ShareProgress[] = [];
  // Not awaited here: the caller gets the promise together with the array that is still being
  // filled.
  const outcome = sendSharePlan(plan, { from, send, onProgress: (p) => progress.push(p) });
  return { outcome, progress };
}

/**
 * Three decimals are enough to compare fractions such as 2.5 / 12, which is 0.208333…
 */
const ratios = (progress: ShareProgress[]) => progress.map((p) => Number(p.ratio.toFixed(3)));

describe('sendSharePlan', () => {
  it('a text-only share goes from 0 to 1', async () => {
    const { send } = fakeSend();
    const { outcome, progress } = run([message('hello', 0)], 0, send);
    await expect(outcome).resolves.toEqual({ sent: 1 });
    // With no attachments to count, the ratio goes by messages: 0 of 1, then 1 of 1.
    expect(progress).toEqual([
      { ratio: 0, messageIndex: 1, messageTotal: 1 },
      { ratio: 1, messageIndex: 1, messageTotal: 1 },
    ]);
  });

  it('twelve photos rise by attachments through three messages and end at 1', async () => {
    const plan = [message('trip', 5, 1), message('', 5, 6), message('', 2, 11)];
    const { send } = fakeSend();
    const { outcome, progress } = run(plan, 0, send);
    await expect(outcome).resolves.toEqual({ sent: 3 });
    // Four reports for each message: start, half uploaded, uploaded, answered. For the first these
    // are 0, 2.5/12, 5/12 and 5/12. The second starts at the same 5/12, which is why values repeat
    // where messages meet.
    expect(ratios(progress)).toEqual([
      0, 0.208, 0.417, 0.417, 0.417, 0.625, 0.833, 0.833, 0.833, 0.917, 1, 1,
    ]);
    // The report after an answer still names the message just sent, so each number appears four
    // times.
    expect(progress.map((p) => p.messageIndex)).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]);
    // Never goes back.
    expect(ratios(progress)).toEqual([...ratios(progress)].sort((a, b) => a - b));
  });

  it('stops at a failure and, sent again from there, sends only what is missing', async () => {
    const plan = [message('one', 1, 1), message('', 1, 2), message('', 1, 3), message('', 1, 4)];
    // The third message uploads completely and is then refused, so a finished upload must not
    // count as a sent message.
    const failing = jest.fn(async (draft: ShareDraftMessage, onUpload: (f: number) => void) => {
      onUpload(1);
      return draft.attachments[0].id === 'p3'
        ? { success: false, error: 'Upload failed.' }
        : { success: true };
    });
    const first = run(plan, 0, failing);
    // The count of sent messages is also the index of the one that failed, so it can be passed
    // back as the next starting point.
    await expect(first.outcome).resolves.toEqual({ sent: 2, failure: { error: 'Upload failed.' } });
    expect(failing.mock.calls.map(([draft]) => draft.attachments[0].id)).toEqual([
      'p1',
      'p2',
      'p3',
    ]);

    const { send, sent } = fakeSend();
    const second = run(plan, 2, send);
    await expect(second.outcome).resolves.toEqual({ sent: 4 });
    expect(sent).toEqual(['p3', 'p4']);
    // The resumed run counts what went before: 2 of 4 attachments are through, so the bar starts
    // at 0.5 and not at 0.
    expect(second.progress[0]).toEqual({ ratio: 0.5, messageIndex: 3, messageTotal: 4 });
    expect(second.progress.at(-1)?.ratio).toBe(1);
  });

  it('a send that throws counts as a failure of that message', async () => {
    const send = jest.fn(async () => {
      throw new Error('boom');
    });
    const { outcome } = run([message('a', 0), message('b', 0)], 0, send);
    // The thrown message is not passed on, so the failure has no error text. The second message is
    // not tried.
    await expect(outcome).resolves.toEqual({ sent: 0, failure: {} });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps upload fractions outside 0…1 from moving the bar past its bounds', async () => {
    const send = jest.fn(async (_: ShareDraftMessage, onUpload: (f: number) => void) => {
      onUpload(-1);
      onUpload(7);
      return { success: true };
    });
    const { outcome, progress } = run([message('', 2)], 0, send);
    await outcome;
    // The fractions -1 and 7 are clamped to 0 and 1, giving the two middle values; the outer ones
    // are the start and the answer.
    expect(ratios(progress)).toEqual([0, 0, 1, 1]);
  });
});
