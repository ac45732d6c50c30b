/*
 * Imitates the video platform in memory for tests: one set of addresses plays the file system, and
 * downloads, copies, stills and player requests are logged before they can fail, so a test can
 * count failed attempts too. Moves and removals show only in the set of files.
 */
import type { StillPlayer, VideoPlatform } from './videoPlatformTypes';

export type FakeVideoPlatform = VideoPlatform & {
  files: Set<string>;
  calls: { download: string[]; copy: string[]; thumbnail: string[]; player: string[] };
};

/**
 * An in-memory file system and thumbnailer. `thumbnailable` lists the addresses the thumbnailer
 * can read; `failingDownloads` the addresses whose download breaks off half-way.
 */
export function fakeVideoPlatform(
  options: {
    thumbnailable?: (uri: string) => boolean;
    failingDownloads?: Set<string>;
    player?: (uri: string) => StillPlayer;
    cacheDirectory?: string;
  } = {},
): FakeVideoPlatform {
  const files = new Set<string>();
  const calls: FakeVideoPlatform['calls'] = { download: [], copy: [], thumbnail: [], player: [] };
  let thumbCount = 0;
  return {
    files,
    calls,
    cacheDirectory: () => options.cacheDirectory ?? 'file:///cache/',
    fileExists: async (uri) => files.has(uri),
    async download(url, target) {
      calls.download.push(url);
      // The target is added before the failure is thrown, so a broken download leaves a partial
      // file behind for the caller to remove.
      files.add(target);
      if (options.failingDownloads?.has(url)) throw new Error('Connection lost');
      return target;
    },
    async copy(source, target) {
      calls.copy.push(source);
      files.add(target);
    },
    async move(from, to) {
      if (!files.has(from)) throw new Error(`No file ${from}`);
      files.delete(from);
      files.add(to);
    },
    async remove(uri) {
      files.delete(uri);
    },
    async thumbnail(uri, timeMs) {
      calls.thumbnail.push(`${uri}@${timeMs}`);
      // With no `thumbnailable` given, no address can be read, which pushes callers on to their
      // fallbacks.
      if (!(options.thumbnailable ?? (() => false))(uri)) throw new Error('Unreadable video');
      thumbCount += 1;
      // The running number gives a remade still a new address: thumb-1.jpg, then thumb-2.jpg.
      const still = `file:///cache/thumb-${thumbCount}.jpg`;
      files.add(still);
      return still;
    },
    createPlayer(uri) {
      calls.player.push(uri);
      if (!options.player) throw new Error('No player');
      return options.player(uri);
    },
  };
}
