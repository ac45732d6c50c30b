import type { Attachment } from '@/core/records';

import type { SavePlaceTexts } from './saveTexts';

/** One download under way. */
export interface SaveTransfer {
  /** The downloaded file's address, or nothing when the transfer gave no file. */
  readonly result: Promise<string | undefined>;
  /** Stops the transfer; its result then fails. */
  cancel(): void;
}

/** An attachment ready to be put in place. */
export interface SaveItem {
  localUri: string;
  attachment: Attachment;
  /** The name it was downloaded under (or would have been), for platforms that name files. */
  fileName: string;
}

/**
 * How a file left the app: put in place, reported shared by the share sheet, or handed to a sheet
 * that did not say (dismissed, or a sheet that reports nothing).
 */
export type FileHandOff = 'saved' | 'shared' | 'unconfirmed';

/** Downloads, the photo library and the share sheet, as each platform offers them. */
export interface SavePlatform {
  readonly place: SavePlaceTexts;
  /** Where a download of that name goes; nothing when there is nowhere to put it. */
  downloadTarget(fileName: string): string | undefined;
  download(
    url: string,
    target: string,
    onProgress: (written: number, expected: number) => void,
  ): SaveTransfer;
  /** Removes whatever a stopped or failed download left there. Never fails. */
  discard(uri: string): Promise<void>;
  /** Asks for the right to add to the photo library (adding only). */
  requestLibraryAccess(): Promise<boolean>;
  addToLibrary(item: SaveItem): Promise<void>;
  handOffFile(item: SaveItem): Promise<FileHandOff>;
}
