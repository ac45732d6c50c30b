import type { Attachment } from '@/core/records';

import type { FileHandOff } from './savePlatformTypes';

/** The words that name where saved media go, which differ by platform. */
export interface SavePlaceTexts {
  /** Progress label while one picture or video is put in place. */
  savingOne: string;
  savedOne: string;
  savedMany(count: number): string;
}

export const SAVE_TEXTS = {
  busyTitle: 'Save in progress',
  busyMessage: 'Wait for the current save to finish.',
  chooseTitle: 'Save media',
  chooseMessage: 'Save one attachment or all of them?',
  cancel: 'Cancel',
  saveOne: 'Save one…',
  saveAll: 'Save all',
  pickTitle: 'Choose',
  savedTitle: 'Saved',
  failedTitle: 'Unable to save',
  cancelledTitle: 'Save cancelled',
  noCache: 'Cache directory unavailable',
  downloadFailed: 'Download failed',
  permissionRefused: 'Photo library permission is required.',
  cancelling: 'Cancelling…',
  /** The dialog's label before the first report. */
  idle: 'Saving…',
} as const;

export function savingLabel(index: number, count: number, place: SavePlaceTexts): string {
  return count > 1 ? `Saving ${index + 1} of ${count}…` : place.savingOne;
}

export function downloadingLabel(index: number, count: number): string {
  return count > 1 ? `Downloading ${index + 1} of ${count}…` : 'Downloading…';
}

export function savedLabel(index: number, count: number): string {
  return count > 1 ? `Saved ${index + 1} of ${count}…` : 'Saved';
}

/** A button of the "Choose" alert: the attachment's name, else its type and place from 1. */
export function choiceTitle(attachment: Attachment, index: number): string {
  return attachment.name || `${attachment.type} ${index + 1}`;
}

/** How a batch went: the items done, files included, and how a lone item left the app. */
export interface SaveTally {
  done: number;
  lone?: FileHandOff;
}

/** Every item counts, files too; a lone file that a share sheet reported shared says so. */
export function savedMessage(tally: SaveTally, place: SavePlaceTexts): string {
  if (tally.done > 1) return place.savedMany(tally.done);
  return tally.lone === 'shared' ? 'File shared.' : place.savedOne;
}

export function cancelledMessage(tally: SaveTally): string | undefined {
  return tally.done > 0 ? `Saved ${tally.done} before cancelling.` : undefined;
}
