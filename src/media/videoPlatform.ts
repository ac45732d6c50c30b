/*
 * Carries out file access, stills and playback for videos through Expo's modules. The file and
 * thumbnail methods keep no state between calls; createPlayer hands out a wrapper around a native
 * player, which its caller must release.
 */
import { File, Paths } from 'expo-file-system';
import { createVideoPlayer } from 'expo-video';
import { getThumbnailAsync } from 'expo-video-thumbnails';

import type { VideoPlatform } from './videoPlatformTypes';

function withTrailingSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export const videoPlatform: VideoPlatform = {
  cacheDirectory() {
    const uri = Paths.cache?.uri;
    return uri ? withTrailingSlash(uri) : undefined;
  },

  async fileExists(uri) {
    try {
      // An address that File refuses counts as absent instead of failing the caller.
      return new File(uri).exists;
    } catch {
      return false;
    }
  },

  async download(url, targetUri) {
    const file = await File.downloadFileAsync(url, new File(targetUri), { idempotent: true });
    return file?.uri || undefined;
  },

  async copy(sourceUri, targetUri) {
    await new File(sourceUri).copy(new File(targetUri), { overwrite: true });
  },

  async move(fromUri, toUri) {
    await new File(fromUri).move(new File(toUri), { overwrite: true });
  },

  async remove(uri) {
    const file = new File(uri);
    // Deleting a missing file throws, so the check lets cleanup run even when nothing was written.
    if (file.exists) file.delete();
  },

  async thumbnail(uri, timeMs, quality) {
    const { uri: still } = await getThumbnailAsync(uri, { time: timeMs, quality });
    return still || undefined;
  },

  createPlayer(uri) {
    const player = createVideoPlayer(uri);
    player.muted = true;
    return {
      // A getter, so each read gives the player's present status and not the one at creation.
      get status() {
        return player.status;
      },
      onStatusChange(listener) {
        const subscription = player.addListener('statusChange', ({ status, error }) =>
          listener(status, error),
        );
        return () => subscription.remove();
      },
      seekTo(seconds) {
        player.currentTime = seconds;
      },
      generateThumbnails: (timesS, maxSize) =>
        player.generateThumbnailsAsync(timesS, { maxWidth: maxSize, maxHeight: maxSize }),
      release: () => player.release(),
    };
  },
};
