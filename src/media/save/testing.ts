import type { Attachment } from '@/core/records';

import type { FileHandOff, SaveItem, SavePlatform } from './savePlatformTypes';

/** A picture, a video and a file as messages from the service carry them (the file named). */
export const SAMPLE_ATTACHMENTS = {
  image: { id: 'i', uri: 'https://cdn.test/a.png', mimeType: 'image/png', type: 'image' },
  video: { id: 'v', uri: 'https://cdn.test/b.mp4', mimeType: 'video/mp4', type: 'video' },
  file: {
    id: 'f',
    uri: 'https://cdn.test/c.pdf',
    mimeType: 'application/pdf',
    type: 'file',
    name: 'report.pdf',
  },
} satisfies Record<string, Attachment>;

/** A download the test drives by hand. */
export interface FakeTransfer {
  url: string;
  target: string;
  cancelled: boolean;
  progress(written: number, expected: number): void;
  finish(): void;
  fail(error: Error): void;
  /** Ends without a file, as a transfer that gave nothing. */
  giveNothing(): void;
}

export interface FakeSaveOptions {
  /** The cache directory, or null for none. */
  cacheDirectory?: string | null;
  permission?: boolean;
  handOff?: FileHandOff;
  /** Downloads finish by themselves, reporting half-way first; unless listed in `failing`. */
  automatic?: boolean;
  failing?: Record<string, Error | 'nothing'>;
}

export type FakeSavePlatform = SavePlatform & {
  /** Files present in the fake file system; a download writes its target as soon as it starts. */
  files: Set<string>;
  transfers: FakeTransfer[];
  library: string[];
  handedOff: SaveItem[];
  permissionRequests: number;
  reset(options?: FakeSaveOptions): void;
};

/** A file system, photo library and share sheet in memory, with downloads to drive. */
export function fakeSavePlatform(): FakeSavePlatform {
  let options: FakeSaveOptions = {};
  const platform: FakeSavePlatform = {
    files: new Set(),
    transfers: [],
    library: [],
    handedOff: [],
    permissionRequests: 0,
    reset(next = {}) {
      options = next;
      platform.files.clear();
      platform.transfers.length = 0;
      platform.library.length = 0;
      platform.handedOff.length = 0;
      platform.permissionRequests = 0;
    },

    place: {
      savingOne: 'Saving to Photos…',
      savedOne: 'Media saved to your photo library.',
      savedMany: (count) => `${count} items saved to your photo library.`,
    },

    downloadTarget(fileName) {
      const cache =
        options.cacheDirectory === undefined ? 'file:///cache/' : options.cacheDirectory;
      return cache === null ? undefined : `${cache}${fileName}`;
    },

    download(url, target, onProgress) {
      let settle: { resolve(uri?: string): void; reject(error: Error): void } | undefined;
      const result = new Promise<string | undefined>((resolve, reject) => {
        settle = { resolve, reject };
      });
      // Half-written from the first byte on.
      platform.files.add(target);
      const transfer: FakeTransfer = {
        url,
        target,
        cancelled: false,
        progress: onProgress,
        finish: () => settle?.resolve(target),
        fail: (error) => settle?.reject(error),
        giveNothing: () => settle?.resolve(undefined),
      };
      platform.transfers.push(transfer);
      if (options.automatic) {
        void Promise.resolve().then(() => {
          const failure = options.failing?.[url];
          onProgress(50, 100);
          if (failure === 'nothing') transfer.giveNothing();
          else if (failure) transfer.fail(failure);
          else {
            onProgress(100, 100);
            transfer.finish();
          }
        });
      }
      return {
        result,
        cancel() {
          transfer.cancelled = true;
          transfer.fail(new Error('Download cancelled'));
        },
      };
    },

    async discard(uri) {
      platform.files.delete(uri);
    },

    async requestLibraryAccess() {
      platform.permissionRequests += 1;
      return options.permission ?? true;
    },

    async addToLibrary({ localUri }) {
      platform.library.push(localUri);
    },

    async handOffFile(item) {
      platform.handedOff.push(item);
      return options.handOff ?? 'unconfirmed';
    },
  };
  return platform;
}
