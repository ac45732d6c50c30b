import type { Attachment } from '@/core/records';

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
  /** A file goes to the share sheet, not to the photo library. */
  savingFile: 'Saving…',
} as const;

const isMedia = (attachment: Attachment) =>
  attachment.type === 'image' || attachment.type === 'video';

export function savingLabel(
  index: number,
  count: number,
  attachment: Attachment,
  place: SavePlaceTexts,
): string {
  if (count > 1) return `Saving ${index + 1} of ${count}…`;
  return isMedia(attachment) ? place.savingOne : SAVE_TEXTS.savingFile;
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

/** What a batch put in place, and how many files a share sheet said it shared. */
export interface SaveTally {
  saved: number;
  shared: number;
}

export function savedMessage(tally: SaveTally, place: SavePlaceTexts): string {
  const parts: string[] = [];
  if (tally.saved === 1) parts.push(place.savedOne);
  else if (tally.saved > 1) parts.push(place.savedMany(tally.saved));
  if (tally.shared === 1) parts.push('File shared.');
  else if (tally.shared > 1) parts.push(`${tally.shared} files shared.`);
  return parts.join(' ');
}

export function cancelledMessage(tally: SaveTally): string | undefined {
  const count = tally.saved + tally.shared;
  return count > 0 ? `Saved ${count} before cancelling.` : undefined;
}
