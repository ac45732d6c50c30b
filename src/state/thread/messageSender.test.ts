/*
 * Drives `createMessageSender` with a fake catalogue to pin down when a send keeps the client
 * message id of the failed one before it and when it takes a new one. The drafts go through the
 * real send pipeline, so an id is recorded only when the uploads are through and `sendMessage` is
 * reached. A counter stands in for the random id maker in most tests, so the expected lists show
 * at a glance which sends shared an id. The last test leaves the counter out and runs the default
 * maker while `randomUUID` raises.
 */
import type { SendMessageInput } from '@/core/api';
import type { ApiResult, Attachment, Message } from '@/core/records';

import { createMessageSender } from './messageSender';
import type { SendMessageDraft, SendPipelineCatalogue } from './sendPipeline';

// As on a web page served over plain http, where browsers offer no randomUUID.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // Raises instead of returning a value: a default id maker that let this error through would make
  // the sends of the last test reject.
  randomUUID: () => {
    throw new TypeError('crypto.randomUUID is not a function');
  },
}));

const photo = (name: string): Attachment => ({
  id: name,
  uri: `file:///tmp/${name}.jpg`,
  mimeType: 'image/jpeg',
  type: 'image',
});

/**
 * Builds a new object on each call, so two equal drafts can only be matched by what they hold,
 * never by identity.
 */
const draft = (overrides: Partial<SendMessageDraft> = {}): SendMessageDraft => ({
  groupId: 'g1',
  content: 'hello',
  attachments: [photo('a')],
  ...overrides,
});

/** Answers each send with the next outcome, "ok" or "lost" (no answer reached the app). */
function catalogueAnswering(...outcomes: ('ok' | 'lost')[]) {
  const sent: SendMessageInput[] = [];
  const catalogue: SendPipelineCatalogue = {
    uploadAttachment: async (attachment) => ({
      success: true,
      data: { ...attachment, id: `key-${attachment.id}` },
    }),
    async sendMessage(input): Promise<ApiResult<Message>> {
      // Recorded before the outcome is looked at, so a lost send leaves its id in the list too.
      sent.push(input);
      // A lost answer is a returned failure, not a rejection: the sender remembers an id only
      // after the pipeline has returned an unsuccessful result.
      if (outcomes.shift() === 'lost') return { success: false, error: 'Network request failed' };
      return { success: true, data: { id: `m${sent.length}` } as Message };
    },
  };
  return { catalogue, ids: () => sent.map((input) => input.clientMessageId) };
}

/**
 * A kept id does not advance the count, so the highest number tells how often the sender asked for
 * a new one.
 */
function counter() {
  let next = 0;
  return () => `id-${(next += 1)}`;
}

describe('client message ids', () => {
  it.each<[string, ('ok' | 'lost')[], SendMessageDraft[], string[]]>([
    [
      'a retry after a lost answer keeps the id',
      ['lost', 'ok'],
      [draft(), draft()],
      ['id-1', 'id-1'],
    ],
    [
      'a confirmed message sent again is a new one',
      ['ok', 'ok'],
      [draft(), draft()],
      ['id-1', 'id-2'],
    ],
    [
      'other text is another message',
      ['lost', 'ok'],
      [draft(), draft({ content: 'hello!' })],
      ['id-1', 'id-2'],
    ],
    [
      'another group is another message',
      ['lost', 'ok'],
      [draft(), draft({ groupId: 'g2' })],
      ['id-1', 'id-2'],
    ],
    [
      'other files are another message',
      ['lost', 'ok'],
      [draft(), draft({ attachments: [photo('b')] })],
      ['id-1', 'id-2'],
    ],
    [
      'another reply is another message',
      ['lost', 'ok'],
      [draft(), draft({ replyToMessageId: 'm0' })],
      ['id-1', 'id-2'],
    ],
    [
      'a retry that fails again keeps the id',
      ['lost', 'lost', 'ok'],
      [draft(), draft(), draft()],
      ['id-1', 'id-1', 'id-1'],
    ],
    [
      'the same text after another message went between is a new message',
      ['lost', 'ok', 'ok'],
      [draft(), draft({ content: 'other' }), draft()],
      ['id-1', 'id-2', 'id-3'],
    ],
  ])('%s', async (_case, outcomes, drafts, expected) => {
    const { catalogue, ids } = catalogueAnswering(...outcomes);
    const send = createMessageSender(catalogue, counter());
    // One at a time, because a failure is remembered only when its send has ended; the next draft
    // has to start after that to find it.
    for (const each of drafts) await send(each);
    expect(ids()).toEqual(expected);
  });

  it('gives a second press while the first send is still out an id of its own', async () => {
    const { catalogue, ids } = catalogueAnswering('ok', 'ok');
    const send = createMessageSender(catalogue, counter());
    // Both calls choose their id before their first await, when no failure is remembered yet, so
    // equal drafts still get `id-1` and `id-2` in call order.
    await Promise.all([send(draft()), send(draft())]);
    expect(ids()).toEqual(['id-1', 'id-2']);
  });

  it('sends no id of its own before the uploads are through', async () => {
    const { catalogue, ids } = catalogueAnswering('ok');
    const send = createMessageSender(
      { ...catalogue, uploadAttachment: async () => ({ success: false, error: 'Upload failed.' }) },
      counter(),
    );
    await expect(send(draft())).resolves.toEqual({
      success: false,
      error: 'Upload failed.',
      failedAttachment: 0,
    });
    expect(ids()).toEqual([]);
  });

  it('makes real ids by default, unlike from one sender to the next', async () => {
    const { catalogue, ids } = catalogueAnswering('ok', 'ok');
    await createMessageSender(catalogue)(draft());
    await createMessageSender(catalogue)(draft());
    const [first, second] = ids();
    // Checks the length and the characters only, not where the dashes stand.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(first).not.toBe(second);
  });
});
