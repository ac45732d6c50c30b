/*
 * Runs a batch of attachments through a platform: remote ones are downloaded first, then images
 * and videos go to the photo library and other files are handed off. `saveAttachments` starts a
 * lone item at once and otherwise asks; either way `runBatch` takes the items in order through
 * `saveItem`. Nothing is returned to the caller: progress goes to `onProgress`, ending with
 * `undefined`, and the outcome is told in an alert. `cancel` sets a flag that the steps check
 * between waits, and stops the transfer in flight.
 */
import { Alert } from 'react-native';

import type { Attachment } from '@/core/records';
import { alertFailure } from '@/ui/alertFailure';
import type { ChoiceRequest } from '@/ui/ChoiceSheet';
import { SYSTEM_ALERT_MAX_BUTTONS } from '@/ui/systemAlertLimit';

import { saveFileName } from './saveFileName';
import type { FileHandOff, SavePlatform, SaveTransfer } from './savePlatformTypes';
import {
  SAVE_TEXTS,
  cancelledMessage,
  choiceTitle,
  downloadingLabel,
  savedLabel,
  savedMessage,
  savingLabel,
  type SaveTally,
} from './saveTexts';

export interface SaveProgress {
  label: string;
  /** Of the whole batch, from 0 to 1. */
  progress: number;
}

export interface SaveRunner {
  saveAttachments(attachments: readonly Attachment[]): void;
  cancel(): void;
}

export interface SaveRunnerOptions {
  platform: SavePlatform;
  /** Absent when no save runs. */
  onProgress(progress: SaveProgress | undefined): void;
  /** Offers a choice among more attachments than a system alert has buttons for. */
  chooseInSheet(request: ChoiceRequest): void;
  now?: () => number;
}

/** Share of an item's progress that its download takes. */
const DOWNLOAD_SHARE = 0.85;
/**
 * Lies between the download's end at 0.85 and the finished item at 1.
 */
const PLACING_AT = 0.9;

/**
 * Tells a stop the user asked for from a real failure, so that `runBatch` picks the right alert.
 */
class SaveCancelled extends Error {}

const isRemote = (uri: string) => uri.startsWith('http://') || uri.startsWith('https://');
const isMedia = (attachment: Attachment) =>
  attachment.type === 'image' || attachment.type === 'video';

/**
 * Saves attachments one after the other, one batch at a time in the whole app. The running and
 * cancelled flags live here, outside drawn state, so a second request or a "Cancel" takes effect
 * before anything is redrawn.
 */
export function createSaveRunner({
  platform,
  onProgress,
  chooseInSheet,
  now = Date.now,
}: SaveRunnerOptions): SaveRunner {
  let running = false;
  let cancelled = false;
  let transfer: SaveTransfer | undefined;
  // The last step reported, kept so that `cancel` can change the label and leave the progress
  // where it was.
  let shown: SaveProgress | undefined;

  const show = (next: SaveProgress | undefined) => {
    shown = next;
    onProgress(next);
  };
  // Once cancelling, late reports of the item in flight leave "Cancelling…" standing.
  const report = (label: string, progress: number) => {
    if (!cancelled) show({ label, progress });
  };

  function refusedWhileRunning(): boolean {
    if (!running) return false;
    Alert.alert(SAVE_TEXTS.busyTitle, SAVE_TEXTS.busyMessage);
    return true;
  }

  async function download(attachment: Attachment, target: string, index: number, count: number) {
    const current = platform.download(attachment.uri, target, (written, expected) => {
      // Without a known size no share can be worked out, so the earlier label stays. For item 2 of
      // 3 at 50 of 100 bytes the result is (1 + 0.425) / 3 = 0.475.
      if (expected > 0) {
        const share = Math.min(1, written / expected) * DOWNLOAD_SHARE;
        report(downloadingLabel(index, count), (index + share) / count);
      }
    });
    // Set before the wait below, or `cancel` would have no transfer to stop.
    transfer = current;
    let file: string | undefined;
    try {
      file = await current.result;
    } catch (error) {
      // A stopped or broken transfer leaves nothing that could pass for a finished file.
      await platform.discard(target);
      if (cancelled) throw new SaveCancelled();
      throw error;
    } finally {
      transfer = undefined;
    }
    if (cancelled || !file) {
      // A cancel can also come just as the transfer completes. The finished file's address may
      // differ from the target, as it does on the web, so it is discarded by its own address when
      // there is one.
      await platform.discard(file ?? target);
      if (cancelled) throw new SaveCancelled();
      throw new Error(SAVE_TEXTS.downloadFailed);
    }
    return file;
  }

  async function saveItem(attachment: Attachment, index: number, count: number) {
    const label = savingLabel(index, count, platform.place);
    report(label, index / count);
    const fileName = saveFileName(now(), index, attachment);
    let localUri = attachment.uri;
    if (isRemote(attachment.uri)) {
      const target = platform.downloadTarget(fileName);
      if (!target) throw new Error(SAVE_TEXTS.noCache);
      localUri = await download(attachment, target, index, count);
    } else {
      report(label, (index + 1) / count);
    }
    // Last check for this item: a cancel after this point lets it be placed and counted.
    if (cancelled) throw new SaveCancelled();
    report(label, (index + PLACING_AT) / count);
    const item = { localUri, attachment, fileName };
    if (!isMedia(attachment)) return platform.handOffFile(item);
    if (!(await platform.requestLibraryAccess())) throw new Error(SAVE_TEXTS.permissionRefused);
    await platform.addToLibrary(item);
    return 'saved' satisfies FileHandOff;
  }

  function alertCancelled(tally: SaveTally) {
    Alert.alert(SAVE_TEXTS.cancelledTitle, cancelledMessage(tally));
  }

  async function runBatch(attachments: readonly Attachment[]) {
    // Asked again here because the choice dialog may be answered after another save has started.
    if (refusedWhileRunning()) return;
    // Set before the first `await`, so a second request made right after this one is refused.
    running = true;
    cancelled = false;
    const tally: SaveTally = { done: 0 };
    const count = attachments.length;
    try {
      for (const [index, attachment] of attachments.entries()) {
        if (cancelled) break;
        const outcome = await saveItem(attachment, index, count);
        tally.done += 1;
        if (count === 1) tally.lone = outcome;
        // A lone file whose sheet said nothing is not announced as saved, not even in the dialog.
        if (outcome !== 'unconfirmed' || count > 1) {
          report(savedLabel(index, count), (index + 1) / count);
        }
      }
      // Also reached when the cancel came during the last item, which then counts as saved before
      // cancelling.
      if (cancelled) alertCancelled(tally);
      else if (tally.done > 0 && tally.lone !== 'unconfirmed') {
        Alert.alert(SAVE_TEXTS.savedTitle, savedMessage(tally, platform.place));
      }
    } catch (error) {
      if (error instanceof SaveCancelled) alertCancelled(tally);
      else alertFailure(SAVE_TEXTS.failedTitle, error instanceof Error ? error.message : undefined);
    } finally {
      // Cleared before the closing report, so a listener that reacts to it finds the runner free.
      running = false;
      transfer = undefined;
      show(undefined);
    }
  }

  function chooseOne(attachments: readonly Attachment[]) {
    const choices = attachments.map((attachment, index) => ({
      text: choiceTitle(attachment, index),
      onPress: () => void runBatch([attachment]),
    }));
    if (choices.length > SYSTEM_ALERT_MAX_BUTTONS) {
      chooseInSheet({ title: SAVE_TEXTS.pickTitle, choices });
      return;
    }
    Alert.alert(SAVE_TEXTS.pickTitle, undefined, choices, { cancelable: true });
  }

  return {
    saveAttachments(attachments) {
      if (refusedWhileRunning() || attachments.length === 0) return;
      if (attachments.length === 1) {
        void runBatch(attachments);
        return;
      }
      Alert.alert(SAVE_TEXTS.chooseTitle, SAVE_TEXTS.chooseMessage, [
        { text: SAVE_TEXTS.cancel, style: 'cancel' },
        { text: SAVE_TEXTS.saveOne, onPress: () => chooseOne(attachments) },
        { text: SAVE_TEXTS.saveAll, onPress: () => void runBatch(attachments) },
      ]);
    },

    cancel() {
      if (!running || cancelled) return;
      // Comes before the transfer is stopped, because `download` reads the flag to tell a cancel
      // from a broken transfer. `report` is silent from here on, so the label below goes through
      // `show`.
      cancelled = true;
      if (shown) show({ ...shown, label: SAVE_TEXTS.cancelling });
      try {
        transfer?.cancel();
      } catch {
        // The transfer may have ended on its own meanwhile.
      }
    },
  };
}
