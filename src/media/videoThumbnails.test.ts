/*
 * Checks the video thumbnail helpers against the in-memory platform: how copies are named, which
 * sources are tried in turn, what is reused, and how the wait for a player ends. Platforms and
 * caches are built inside each test, so nothing carries over between them. The assertions lean on
 * the platform's call log and its set of files as much as on the returned addresses.
 */
import { fakeVideoPlatform } from './testing';
import { createVideoThumbnails, extFromUri, hashUri, waitForReady } from './videoThumbnails';
import type { StillPlayer } from './videoPlatformTypes';

const REMOTE = 'https://cdn.example.com/media/clip.mp4';

describe('hashUri', () => {
  // Worked through for "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, which is
  // 22ci in base 36.
  it.each([
    ['abc', '22ci'],
    ['', '0'],
    ['hello', '1n1e4y'],
    // Its 32-bit hash is the lowest one, whose absolute value does not fit back into 32 bits.
    ['polygenelubricants', 'zik0zk'],
    ['content://media/external/video/42', 'd3ye6i'],
    // Counted in UTF-16 code units: the emoji is two of them.
    ['é☃😀', 'ar7kt'],
  ])('%j gives %s', (text, hash) => {
    expect(hashUri(text)).toBe(hash);
  });
});

describe('extFromUri', () => {
  // The query is cut off before the extension is sought, so the last address leaves a path ending
  // in a bare dot and gets the default. In the third, the dots of the host name do not count,
  // because slashes follow them before the end.
  it.each([
    ['https://cdn.example.com/a/clip.MOV?sig=1', 'mov'],
    ['https://cdn.example.com/a/clip.webm', 'webm'],
    ['https://cdn.example.com/a/clip', 'mp4'],
    ['content://media/external/video/42', 'mp4'],
    ['https://cdn.example.com/a/clip.?x=.png', 'mp4'],
  ])('%s gives %s', (uri, ext) => {
    expect(extFromUri(uri)).toBe(ext);
  });
});

describe('getVideoThumbnail', () => {
  it('answers nothing for an absent or empty source without touching the platform', async () => {
    const platform = fakeVideoPlatform({ thumbnailable: () => true });
    const { getVideoThumbnail } = createVideoThumbnails(platform);
    await expect(getVideoThumbnail('')).resolves.toBeUndefined();
    await expect(getVideoThumbnail(undefined)).resolves.toBeUndefined();
    expect(platform.calls.thumbnail).toEqual([]);
  });

  it('shares one resolution between concurrent requests for the same video', async () => {
    // Only file addresses can be read, so the remote address fails directly and the request has to
    // go through a download.
    const platform = fakeVideoPlatform({ thumbnailable: (uri) => uri.startsWith('file://') });
    const { getVideoThumbnail } = createVideoThumbnails(platform);
    // The second call is made before the first has finished and receives the same pending promise.
    const answers = await Promise.all([getVideoThumbnail(REMOTE), getVideoThumbnail(REMOTE)]);
    expect(answers[0]).toMatch(/^file:\/\/\/cache\/thumb-/);
    expect(answers[1]).toBe(answers[0]);
    expect(platform.calls.download).toEqual([REMOTE]);
  });

  it('falls back to the downloaded copy, and a later request reuses both copy and thumbnail', async () => {
    const platform = fakeVideoPlatform({ thumbnailable: (uri) => uri.startsWith('file://') });
    const videos = createVideoThumbnails(platform);
    const first = await videos.getVideoThumbnail(REMOTE);
    // One direct attempt for each of the times 0, 250 and 1000 ms. The still taken from the copy
    // is logged under its file address, so the filter leaves it out.
    expect(platform.calls.thumbnail.filter((c) => c.startsWith(REMOTE))).toHaveLength(3);
    expect(await videos.getVideoThumbnail(REMOTE)).toBe(first);
    expect(platform.calls.download).toHaveLength(1);

    // The system cleared the thumbnail: it is made again from the copy, which is still there.
    platform.files.delete(first as string);
    // The remembered still fails its existence check and is forgotten. The direct attempts fail
    // again, but the remembered copy still exists, so only the still is made anew.
    const again = await videos.getVideoThumbnail(REMOTE);
    expect(again).not.toBe(first);
    expect(platform.calls.download).toHaveLength(1);
  });

  it('names a copy by the hash and extension of its source, so earlier copies are found again', async () => {
    const platform = fakeVideoPlatform();
    const { toLocalVideoFile } = createVideoThumbnails(platform);
    // The whole address, query included, goes into the hash, while the extension comes from the
    // path alone. The name is spelled out because a change to the hash would leave existing copies
    // unfound.
    await expect(toLocalVideoFile('https://cdn.zellora.app/uploads/clip.MOV?sig=1')).resolves.toBe(
      'file:///cache/video-src-kqh09e.mov',
    );
    // A source that differs only in its last character still gets a copy of its own.
    const a = await toLocalVideoFile('https://cdn.example.com/a.mp4?token=1');
    const b = await toLocalVideoFile('https://cdn.example.com/a.mp4?token=2');
    // The last character is added in the final step of the hash, so these two hashes differ by one
    // before the absolute value is taken.
    expect(a).not.toBe(b);
  });

  it('never keeps a half-downloaded copy under the final name', async () => {
    const platform = fakeVideoPlatform({ failingDownloads: new Set([REMOTE]) });
    const { toLocalVideoFile } = createVideoThumbnails(platform);
    await expect(toLocalVideoFile(REMOTE)).rejects.toThrow('Connection lost');
    // The fake writes its partial file before it throws, so an empty set shows both that the
    // partial was removed and that the final name was never created.
    expect([...platform.files]).toEqual([]);
  });

  it('finds a complete copy from an earlier launch by its name and does not download again', async () => {
    const platform = fakeVideoPlatform();
    const target = await createVideoThumbnails(platform).toLocalVideoFile(REMOTE);
    // A second set of caches starts with empty maps, so only the file's name can lead it to the
    // copy.
    const laterLaunch = createVideoThumbnails(platform);
    await expect(laterLaunch.toLocalVideoFile(REMOTE)).resolves.toBe(target);
    expect(platform.calls.download).toHaveLength(1);
  });

  it('copies content addresses, keeps file addresses as they are, and fails without a cache', async () => {
    const platform = fakeVideoPlatform();
    const { toLocalVideoFile } = createVideoThumbnails(platform);
    // The picked file is not in the fake's set of files: a file address is accepted on first use
    // without an existence check.
    await expect(toLocalVideoFile('file:///picked/clip.mov')).resolves.toBe(
      'file:///picked/clip.mov',
    );
    const copy = await toLocalVideoFile('content://media/video/7');
    expect(platform.calls.copy).toEqual(['content://media/video/7']);
    expect(platform.files.has(copy)).toBe(true);

    const noCache = fakeVideoPlatform({ cacheDirectory: '' });
    await expect(createVideoThumbnails(noCache).toLocalVideoFile(REMOTE)).rejects.toThrow(
      'Cache unavailable',
    );
  });

  it('takes a still through a player when no thumbnailer can read the video, and releases it', async () => {
    const released: string[] = [];
    const platform = fakeVideoPlatform({
      player: (uri) => ({
        status: 'readyToPlay',
        onStatusChange: () => () => undefined,
        seekTo: () => undefined,
        // The empty first entry makes sure that the first usable still is chosen, not simply the
        // first one.
        generateThumbnails: async () => ['', `memory:${uri}`],
        release: () => released.push(uri),
      }),
    });
    const { getVideoThumbnail } = createVideoThumbnails(platform);
    // The address in the answer is the remote one: the player is tried on the source before the
    // downloaded copy.
    await expect(getVideoThumbnail(REMOTE)).resolves.toBe(`memory:${REMOTE}`);
    expect(released).toEqual([REMOTE]);
  });

  it('gives nothing when every way fails', async () => {
    // Without a `player` option createPlayer throws, for the source and then for the copy, and
    // both failures end as undefined.
    const { getVideoThumbnail } = createVideoThumbnails(fakeVideoPlatform());
    await expect(getVideoThumbnail(REMOTE)).resolves.toBeUndefined();
  });
});

describe('waitForReady', () => {
  // Starts in "loading", so waitForReady cannot return early and must subscribe. Removing the
  // subscription clears the listener, which lets a test see whether the wait cleaned up after
  // itself.
  function pendingPlayer() {
    let listener: ((status: string, error?: unknown) => void) | undefined;
    const player: StillPlayer & { emit: typeof listener; listening: () => boolean } = {
      status: 'loading',
      onStatusChange(next) {
        listener = next;
        return () => {
          listener = undefined;
        };
      },
      seekTo: () => undefined,
      generateThumbnails: async () => [],
      release: () => undefined,
      emit: (status, error) => listener?.(status, error),
      listening: () => listener !== undefined,
    };
    return player;
  }

  // Runs even after a failed assertion, so a fake clock cannot leak into the next test.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['readyToPlay', undefined, undefined],
    ['error', new Error('Decoder gone'), 'Decoder gone'],
    ['error', undefined, 'Video player error'],
  ])('status %s (error %p) settles the wait', async (status, error, message) => {
    const player = pendingPlayer();
    const waiting = waitForReady(player, 1000);
    // The status can be sent at once because waitForReady subscribes before it returns its
    // promise.
    player.emit?.(status, error);
    if (message) await expect(waiting).rejects.toThrow(message);
    else await expect(waiting).resolves.toBeUndefined();
    expect(player.listening()).toBe(false);
  });

  it('times out and stops listening', async () => {
    // The fake clock must be in place before the wait begins, or its time limit would run on a
    // real timer that advancing does not move.
    jest.useFakeTimers();
    const player = pendingPlayer();
    const waiting = waitForReady(player, 12000);
    jest.advanceTimersByTime(12000);
    await expect(waiting).rejects.toThrow('Timed out loading video');
    expect(player.listening()).toBe(false);
  });
});
