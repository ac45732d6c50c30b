/*
 * Tests a thread source, made for one group and one user, with the service and the local cache
 * mocked. The third argument of `createThreadSource` tells who is signed in at the moment it is
 * called, which lets a test change the user while a request is still out. The first group covers
 * loading the newest page: failures, refusals with a reason, and answers that arrive for a user
 * who has left. The second covers sending, where a missing user or a failed upload must keep the
 * message from going out.
 */
import { api } from '@/core/api';
import { ApiError } from '@/core/errors';
import type { Attachment, Message } from '@/core/records';
import { localCache } from '@/live/localCache';

import { createThreadSource } from './threadSource';

// The mock holds these four functions and nothing else, so a loop over its values covers each
// request a test could see.
jest.mock('@/core/api', () => ({
  api: {
    listMessages: jest.fn(),
    listOlderMessages: jest.fn(),
    uploadAttachment: jest.fn(),
    sendMessage: jest.fn(),
  },
}));
jest.mock('@/live/localCache', () => ({
  localCache: { readMessages: jest.fn(), writeMessages: jest.fn() },
}));

const mockedApi = jest.mocked(api);
const mockedCache = jest.mocked(localCache);

const adaMessage: Message = {
  id: 'm1',
  groupId: 'g1',
  user: { id: 'u1', name: 'Ada' },
  content: 'private',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * A promise the test settles by hand, to place other steps between a request and its answer. The
 * executor runs at once, so `resolve` is already the real one on return; the empty function only
 * gives the variable a value before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Drops the set answers as well as the recorded calls, so the cache write needs its resolved
  // promise again before each test.
  jest.resetAllMocks();
  mockedCache.writeMessages.mockResolvedValue(undefined);
  // Set after the reset, which would otherwise strip the silent implementation; kept in a variable
  // so that a test can check the warning.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('the newest page', () => {
  it('marks a page that could not be loaded, and caches nothing', async () => {
    mockedApi.listMessages.mockRejectedValueOnce(new Error('offline'));
    const source = createThreadSource('g1', 'u1', () => 'u1');
    await expect(source.listMessages()).resolves.toEqual({ messages: [], failed: true });
    expect(warn).toHaveBeenCalledWith('[app] listMessages failed', expect.any(Error));
    expect(mockedCache.writeMessages).not.toHaveBeenCalled();
  });

  // Both errors have status 403, so it is the code `banned` that has to set the flag. `toEqual`
  // passes over undefined properties, but a `banned: false` in the second row would fail.
  it.each([
    [
      'a ban, marked as one',
      new ApiError('You are banned from this community.', 403, 'banned'),
      { refusal: 'You are banned from this community.', banned: true },
    ],
    [
      'no membership',
      new ApiError('You are not a member of this group.', 403, 'not_member'),
      { refusal: 'You are not a member of this group.' },
    ],
  ])('carries the service’s reason when it refuses the group: %s', async (_, error, expected) => {
    mockedApi.listMessages.mockRejectedValueOnce(error);
    const source = createThreadSource('g1', 'u1', () => 'u1');
    await expect(source.listMessages()).resolves.toEqual({
      messages: [],
      failed: true,
      ...expected,
    });
  });

  it('does not cache or show messages that answer after the user changed', async () => {
    const page = deferred<Awaited<ReturnType<typeof api.listMessages>>>();
    mockedApi.listMessages.mockReturnValueOnce(page.promise);
    let signedIn = 'u1';
    // The request starts while `u1` is signed in and stays unanswered; the getter reads the
    // variable anew on each call, so the change below is seen.
    const listed = createThreadSource('g1', 'u1', () => signedIn).listMessages();
    signedIn = 'u2';
    page.resolve({ messages: [adaMessage] });
    await expect(listed).resolves.toEqual({ messages: [], failed: true });
    expect(mockedCache.writeMessages).not.toHaveBeenCalled();

    // The same page loaded for the user now signed in is shown and cached under `u2`, so the empty
    // result above came from the change of user and not from the page.
    mockedApi.listMessages.mockResolvedValueOnce({ messages: [adaMessage] });
    await expect(createThreadSource('g1', 'u2', () => signedIn).listMessages()).resolves.toEqual({
      messages: [adaMessage],
    });
    expect(mockedCache.writeMessages).toHaveBeenCalledWith('u2', 'g1', { messages: [adaMessage] });
  });
});

describe('sending', () => {
  const photo = (id: string): Attachment => ({
    id,
    uri: `file:///tmp/${id}.jpg`,
    mimeType: 'image/jpeg',
    type: 'image',
  });

  it('fails with "Not signed in." without a request once the person is gone', async () => {
    // The source still belongs to `u1`; only the getter says that nobody is signed in.
    const source = createThreadSource('g1', 'u1', () => null);
    await expect(source.send({ content: 'hi', attachments: [] })).resolves.toEqual({
      success: false,
      error: 'Not signed in.',
    });
    for (const request of Object.values(mockedApi)) expect(request).not.toHaveBeenCalled();
  });

  it('leaves the message unsent when an upload fails', async () => {
    // Every upload would fail the same way, so the single call checked below shows that `b` was
    // never tried.
    mockedApi.uploadAttachment.mockResolvedValue({
      success: false,
      error: 'Upload to storage failed (HTTP 500).',
    });
    const progress: number[] = [];
    const result = await createThreadSource('g1', 'u1', () => 'u1').send({
      content: 'look',
      attachments: [photo('a'), photo('b')],
      onUploadProgress: (fraction) => progress.push(fraction),
    });
    expect(result).toEqual({
      success: false,
      error: 'Upload to storage failed (HTTP 500).',
      failedAttachment: 0,
    });
    expect(mockedApi.uploadAttachment).toHaveBeenCalledTimes(1);
    expect(mockedApi.sendMessage).not.toHaveBeenCalled();
    // The mocked upload reports no progress itself, so a 1 here could only have been added by the
    // sending code.
    expect(progress).not.toContain(1);
  });

  it('posts into its own group', async () => {
    mockedApi.sendMessage.mockResolvedValue({ success: true, data: adaMessage });
    // The draft names no group and no attachments: `g1` has to come from the source, and the
    // missing list goes out as an empty one.
    await createThreadSource('g1', 'u1', () => 'u1').send({ content: 'hi' });
    expect(mockedApi.sendMessage).toHaveBeenCalledWith({
      groupId: 'g1',
      body: 'hi',
      attachments: [],
      clientMessageId: expect.any(String),
    });
  });
});
