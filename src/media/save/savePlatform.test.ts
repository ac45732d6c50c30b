/*
 * Runs the phone platform against fakes of the file system, media library and sharing modules,
 * checking what it passes on and what it gives back. Existing files are addresses in one shared
 * set, and downloads go through one shared task whose answer a test sets beforehand. The cache
 * address sits in a mutable object, so a test that changes it has to put it back. Call records are
 * cleared before each test, while the fakes' implementations stay in place.
 */
import { File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { Attachment } from '@/core/records';

import { savePlatform } from './savePlatform';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above these declarations and lets its factory
 * use outer variables only under such names.
 */
const mockCache: { uri?: string } = { uri: 'file:///data/cache' };
const mockTask = {
  downloadAsync: jest.fn(),
  cancel: jest.fn(),
};
jest.mock('expo-file-system', () => {
  class MockFile {
    mockUri: string;
    constructor(address: string) {
      this.mockUri = address;
    }
    get uri() {
      return this.mockUri;
    }
    /**
     * Hands out the same task for each download. `mockTask` is read when the call happens, by
     * which time it has been initialised.
     */
    static createDownloadTask = jest.fn(() => mockTask);
    static existing = new Set<string>();
    get exists() {
      return MockFile.existing.has(this.uri);
    }
    delete() {
      MockFile.existing.delete(this.uri);
    }
  }
  return {
    File: MockFile,
    Paths: {
      // Read afresh on each access, so clearing `mockCache.uri` makes the cache directory vanish
      // without reloading the module.
      get cache() {
        return mockCache.uri ? { uri: mockCache.uri } : undefined;
      },
    },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const existing = (File as unknown as { existing: Set<string> }).existing;
const pdf: Attachment = {
  id: 'f',
  uri: 'https://cdn.test/f.pdf',
  mimeType: 'application/pdf',
  type: 'file',
};
const item = (attachment: Attachment) => ({
  localUri: 'file:///data/cache/zellora-save-1-0.pdf',
  attachment,
  fileName: 'zellora-save-1-0.pdf',
});

// Clearing drops recorded calls but keeps implementations, so sharing stays available by default
// and `mock.calls[0]` belongs to the running test.
beforeEach(() => jest.clearAllMocks());

describe('the phone save platform', () => {
  it('downloads into the cache directory, and has no target without one', () => {
    // The fake address has no closing slash and `downloadTarget` adds none, so this also checks
    // that `cacheDirectory` supplies it.
    expect(savePlatform.downloadTarget('a.jpg')).toBe('file:///data/cache/a.jpg');
    mockCache.uri = undefined;
    expect(savePlatform.downloadTarget('a.jpg')).toBeUndefined();
    mockCache.uri = 'file:///data/cache';
  });

  it.each([
    ['the file’s address', { uri: 'file:///data/cache/a.jpg' }, 'file:///data/cache/a.jpg'],
    ['nothing for a paused or empty answer', null, undefined],
  ])('runs a resumable download with progress and gives %s', async (_, answer, expected) => {
    mockTask.downloadAsync.mockResolvedValue(answer);
    const progress = jest.fn();
    const transfer = savePlatform.download(
      'https://cdn.test/a.jpg',
      'file:///data/cache/a.jpg',
      progress,
    );
    const [url, target, options] = (File.createDownloadTask as jest.Mock).mock.calls[0];
    expect([url, target.uri]).toEqual(['https://cdn.test/a.jpg', 'file:///data/cache/a.jpg']);
    // Called by hand because the fake task reports nothing itself; the object has to arrive as two
    // plain numbers, written first.
    options.onProgress({ bytesWritten: 10, totalBytes: 40 });
    expect(progress).toHaveBeenCalledWith(10, 40);
    await expect(transfer.result).resolves.toBe(expected);
    transfer.cancel();
    expect(mockTask.cancel).toHaveBeenCalled();
  });

  it('removes what a download left, and minds no missing file', async () => {
    existing.add('file:///data/cache/half.jpg');
    await savePlatform.discard('file:///data/cache/half.jpg');
    // This address was never added to the set; the call must still resolve.
    await savePlatform.discard('file:///data/cache/never.jpg');
    expect(existing.size).toBe(0);
  });

  it('asks to add to the photo library only, for pictures and videos', async () => {
    (requestPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: true });
    await expect(savePlatform.requestLibraryAccess()).resolves.toBe(true);
    // The leading `true` asks for write-only access.
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo', 'video']);
    await savePlatform.addToLibrary(item(pdf));
    expect(Asset.create).toHaveBeenCalledWith('file:///data/cache/zellora-save-1-0.pdf');
  });

  it('opens the share sheet with the type and a title, and does not take its closing for a share', async () => {
    await expect(savePlatform.handOffFile(item(pdf))).resolves.toBe('unconfirmed');
    await savePlatform.handOffFile(item({ ...pdf, name: 'report.pdf' }));
    expect((Sharing.shareAsync as jest.Mock).mock.calls.map(([, options]) => options)).toEqual([
      { mimeType: 'application/pdf', dialogTitle: 'Share file' },
      { mimeType: 'application/pdf', dialogTitle: 'report.pdf' },
    ]);
  });

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'unconfirmed'],
  ] as const)('falls back to the basic share dialog, which reports %s', async (action, outcome) => {
    // Holds for one call, after which sharing counts as available again.
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(savePlatform.handOffFile(item(pdf))).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({
      message: 'file:///data/cache/zellora-save-1-0.pdf',
      title: 'Zellora file',
    });
    // `clearAllMocks` would leave the spy's answer in place, so the real `Share.share` is put back
    // here.
    share.mockRestore();
  });
});
