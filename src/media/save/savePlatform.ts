/*
 * Carries out saving on a phone by passing each step to an Expo or React Native module and turning
 * the answer into the shared platform terms. A save runs from a target in the cache, through a
 * download task, to either the photo library or a share sheet. Nothing is remembered between
 * calls, so the caller keeps the addresses and decides the order.
 */
import { File } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { videoPlatform } from '../videoPlatform';
import type { SavePlatform } from './savePlatformTypes';

/** Phones: downloads into the cache, media into the photo library, files through the share sheet. */
export const savePlatform: SavePlatform = {
  place: {
    savingOne: 'Saving to Photos…',
    savedOne: 'Media saved to your photo library.',
    savedMany: (count) => `${count} items saved to your photo library.`,
  },

  downloadTarget(fileName) {
    const cache = videoPlatform.cacheDirectory();
    // Joined without a separator, so the cache address has to end in a slash.
    return cache ? `${cache}${fileName}` : undefined;
  },

  download(url, target, onProgress) {
    const task = File.createDownloadTask(url, new File(target), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
    });
    // `||` rather than `??`, so an empty address counts as no file, just like a `null` answer.
    return {
      result: task.downloadAsync().then((file) => file?.uri || undefined),
      cancel: () => task.cancel(),
    };
  },

  async discard(uri) {
    // A failed removal is swallowed so that it cannot hide the download error being handled by the
    // caller.
    await videoPlatform.remove(uri).catch(() => undefined);
  },

  async requestLibraryAccess() {
    const answer = await requestPermissionsAsync(true, ['photo', 'video']);
    return answer.granted;
  },

  async addToLibrary({ localUri }) {
    await Asset.create(localUri);
  },

  async handOffFile({ localUri, attachment }) {
    if (await Sharing.isAvailableAsync()) {
      // The system sheet says nothing of what the person did in it.
      await Sharing.shareAsync(localUri, {
        mimeType: attachment.mimeType,
        dialogTitle: attachment.name || 'Share file',
      });
      return 'unconfirmed';
    }
    const answer = await Share.share({
      message: localUri,
      title: attachment.name || 'Zellora file',
    });
    // A dismissed dialog is not an error; it just leaves the hand-off unconfirmed.
    return answer.action === Share.sharedAction ? 'shared' : 'unconfirmed';
  },
};
