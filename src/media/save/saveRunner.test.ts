/*
 * Checks a save runner from the outside: the progress steps it reports, the alerts it raises and
 * what it leaves in an in-memory platform. `runner` resets the one shared platform and builds a
 * fresh runner, so a test calls it before reading transfers or files. A save goes on after
 * `saveAttachments` returns, and `finished` waits for the closing `undefined` step before results
 * are compared. Downloads either end by themselves (`automatic`) or are driven by hand through
 * `platform.transfers`, which is how a cancel in mid-transfer is set up.
 */
import { waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Attachment } from '@/core/records';

import type { ChoiceRequest } from '@/ui/ChoiceSheet';

import { saveFileName } from './saveFileName';
import { createSaveRunner, type SaveProgress } from './saveRunner';
import { SAMPLE_ATTACHMENTS, fakeSavePlatform, type FakeSaveOptions } from './testing';

/**
 * The clock stands still because the time goes into the download's file name; `target` can then
 * work out the same name the runner used.
 */
const NOW = 1_760_000_000_000;

const { image, video, file } = SAMPLE_ATTACHMENTS;

/**
 * Shared by the whole file; `reset` empties its collections in place, so nothing carries over once
 * `runner` has been called.
 */
const platform = fakeSavePlatform();
let alert: jest.SpyInstance;
let steps: (SaveProgress | undefined)[];

let sheetRequests: ChoiceRequest[];

/**
 * Options passed in replace the default whole: a test that names some must repeat `automatic:
 * true`, or its downloads wait to be finished by hand.
 */
function runner(options: FakeSaveOptions = { automatic: true }) {
  platform.reset(options);
  return createSaveRunner({
    platform,
    onProgress: (progress) => steps.push(progress),
    chooseInSheet: (request) => sheetRequests.push(request),
    now: () => NOW,
  });
}

/**
 * Rounded to four places so thirds compare as plain numbers, and the closing `undefined` step is
 * kept as it is.
 */
const shown = () => steps.map((step) => step && [step.label, Number(step.progress.toFixed(4))]);
/**
 * The index is the attachment's place in the batch that ran, not in the list the user chose from.
 */
const target = (index: number, attachment: Attachment) =>
  `file:///cache/${saveFileName(NOW, index, attachment)}`;
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
/**
 * An empty `steps` would pass at once. That does not happen after a save has started, since the
 * first step is reported before `saveAttachments` or the pressed button returns.
 */
const finished = () => waitFor(() => expect(steps[steps.length - 1]).toBeUndefined());

/** Presses a button of the latest alert with that title. */
function press(title: string, button: string) {
  // The calls are copied before reversing, because `reverse` works in place and would reorder the
  // mock's own record.
  const call = [...alert.mock.calls].reverse().find(([shownTitle]) => shownTitle === title);
  const found = (call?.[2] as AlertButton[] | undefined)?.find((entry) => entry.text === button);
  if (!found) throw new Error(`No ${button} in ${title}`);
  // A button may have no handler, as "Cancel" does; pressing it then does nothing.
  found.onPress?.();
}

beforeEach(() => {
  steps = [];
  sheetRequests = [];
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('saving one attachment', () => {
  // The fake reports 50 and 100 of 100 bytes, and a download takes 85 % of an item: 0.5 × 0.85 =
  // 0.425, then 0.85. Placing stands at 0.9 and the saved item at 1.
  it('downloads a remote image, adds it to the photo library and says so', async () => {
    runner().saveAttachments([image]);
    await finished();
    expect(shown()).toEqual([
      ['Saving to Photos…', 0],
      ['Downloading…', 0.425],
      ['Downloading…', 0.85],
      ['Saving to Photos…', 0.9],
      ['Saved', 1],
      undefined,
    ]);
    expect(platform.library).toEqual([target(0, image)]);
    expect(alerts()).toEqual([['Saved', 'Media saved to your photo library.']]);
  });

  it('saves a file already on the phone without downloading it', async () => {
    runner().saveAttachments([{ ...image, uri: 'file:///picked/photo.jpg' }]);
    await finished();
    expect(platform.transfers).toHaveLength(0);
    expect(platform.library).toEqual(['file:///picked/photo.jpg']);
  });

  // The four cases break off at different points: before a transfer starts, when it resolves
  // without a file, when it rejects, and after a good download when access is asked for. They
  // share one alert title, and the library stays empty.
  it.each([
    ['no cache directory', { cacheDirectory: null }, 'Cache directory unavailable'],
    ['a download that gives no file', { failing: { [image.uri]: 'nothing' } }, 'Download failed'],
    [
      'a broken download',
      { failing: { [image.uri]: new Error('Connection lost') } },
      'Connection lost',
    ],
    [
      'refused photo-library access',
      { permission: false },
      'Photo library permission is required.',
    ],
  ] as const)('tells of %s', async (_, options, message) => {
    runner({ automatic: true, ...options }).saveAttachments([image]);
    await finished();
    expect(alerts()).toEqual([['Unable to save', message]]);
    expect(platform.library).toEqual([]);
  });

  // The fake adds the target to `files` as soon as a download starts, so its absence here shows
  // that the runner discarded it.
  it.each([
    ['a broken download', new Error('Connection lost')],
    ['a download that gives no file', 'nothing' as const],
  ])('leaves no half-written file after %s', async (_, failure) => {
    runner({ automatic: true, failing: { [image.uri]: failure } }).saveAttachments([image]);
    await finished();
    expect(platform.transfers).toHaveLength(1);
    expect(platform.files.has(platform.transfers[0].target)).toBe(false);
  });

  it('keeps a finished download in the cache', async () => {
    runner().saveAttachments([image]);
    await finished();
    expect(platform.files.has(target(0, image))).toBe(true);
  });
});

describe('files and the share sheet', () => {
  // A file that is neither image nor video goes to the sheet before photo access would be asked
  // for, hence no permission request. An `unconfirmed` outcome drops both the "Saved" step and the
  // closing alert.
  it('hands a file to the sheet with its type and name, and says nothing when the sheet did not', async () => {
    runner({ automatic: true, handOff: 'unconfirmed' }).saveAttachments([file]);
    await finished();
    expect(platform.handedOff).toEqual([
      { localUri: target(0, file), attachment: file, fileName: saveFileName(NOW, 0, file) },
    ]);
    expect(platform.permissionRequests).toBe(0);
    expect(alerts()).toEqual([]);
    expect(shown().map((step) => step?.[0])).not.toContain('Saved');
    expect(shown()[0]).toEqual(['Saving to Photos…', 0]);
  });

  it('confirms a file the sheet reported as shared, without naming the photo library', async () => {
    runner({ automatic: true, handOff: 'shared' }).saveAttachments([file]);
    await finished();
    expect(alerts()).toEqual([['Saved', 'File shared.']]);
  });

  it.each([
    ['said nothing', 'unconfirmed'],
    ['reported it shared', 'shared'],
  ] as const)(
    'saves an image, a video and a file one after the other and counts all three; the sheet %s',
    async (_, handOff) => {
      // With more than one item the sheet's answer no longer matters: the outcome is remembered
      // for a lone item only, so both cases end with the same count of three.
      const save = runner({ automatic: true, handOff });
      save.saveAttachments([image, video, file]);
      press('Save media', 'Save all');
      await finished();
      expect(platform.transfers.map((transfer) => transfer.url)).toEqual([
        image.uri,
        video.uri,
        file.uri,
      ]);
      expect(platform.library).toEqual([target(0, image), target(1, video)]);
      expect(platform.handedOff.map((item) => item.attachment)).toEqual([file]);
      expect(alerts()).toEqual([
        ['Save media', 'Save one attachment or all of them?'],
        ['Saved', '3 items saved to your photo library.'],
      ]);
      // The second item's download runs from a third of the way to 85 % of its own share.
      expect(shown().filter((step) => step?.[0] === 'Downloading 2 of 3…')).toEqual([
        ['Downloading 2 of 3…', 0.475],
        ['Downloading 2 of 3…', 0.6167],
      ]);
      expect(shown()).toContainEqual(['Saving 3 of 3…', 0.6667]);
      expect(shown()).toContainEqual(['Saved 3 of 3…', 1]);
    },
  );
});

describe('failures and cancelling in a batch', () => {
  // The error leaves the loop at the second item, so the third never starts a transfer. `slice(1)`
  // skips the "Save media" question that opened the batch.
  it('keeps what was saved before a failed download and tries nothing after it', async () => {
    const save = runner({
      automatic: true,
      failing: { [video.uri]: new Error('Connection lost') },
    });
    save.saveAttachments([image, video, { ...image, id: 'i2', uri: 'https://cdn.test/d.png' }]);
    press('Save media', 'Save all');
    await finished();
    expect(platform.library).toEqual([target(0, image)]);
    expect(platform.transfers).toHaveLength(2);
    expect(alerts().slice(1)).toEqual([['Unable to save', 'Connection lost']]);
  });

  // Finishing the first transfer by hand lets the second start, so the cancel lands while one item
  // is saved and another is partly written.
  it('stops the download in flight on Cancel, saves nothing more and leaves no partial file', async () => {
    const save = runner({ automatic: false });
    save.saveAttachments([image, video, file]);
    press('Save media', 'Save all');
    await waitFor(() => expect(platform.transfers).toHaveLength(1));
    platform.transfers[0].finish();
    await waitFor(() => expect(platform.transfers).toHaveLength(2));
    const second = platform.transfers[1];
    second.progress(40, 100);
    save.cancel();
    // A report that was already on its way does not bring the download label back.
    second.progress(60, 100);
    await finished();

    expect(second.cancelled).toBe(true);
    expect(platform.files.has(second.target)).toBe(false);
    expect(platform.transfers).toHaveLength(2);
    expect(platform.library).toEqual([target(0, image)]);
    expect(alerts().slice(1)).toEqual([['Save cancelled', 'Saved 1 before cancelling.']]);
    // The last step is the closing `undefined`, so the one before it is what the user saw while
    // cancelling. It keeps the progress from the 40 % report, (1 + 0.34) / 3 ≈ 0.447; the later 60
    // % report would have moved it to about 0.503.
    const cancelling = steps[steps.length - 2]!;
    expect(cancelling.label).toBe('Cancelling…');
    expect(cancelling.progress).toBeCloseTo((1 + 0.4 * 0.85) / 3);
  });

  it('says no count when cancelled during the first download', async () => {
    const save = runner({ automatic: false });
    save.saveAttachments([image]);
    await waitFor(() => expect(platform.transfers).toHaveLength(1));
    save.cancel();
    await finished();
    expect(alerts()).toEqual([['Save cancelled', undefined]]);
    expect(platform.library).toEqual([]);
  });

  // A local file needs no download, so by the time `press` returns the runner is already waiting
  // for library access, past its last cancel check for that item. The item is therefore added and
  // counted, and the loop stops before the video.
  it('finishes an item already past its download, then stops before the next', async () => {
    const save = runner({ automatic: false, permission: true });
    save.saveAttachments([{ ...image, uri: 'file:///local.jpg' }, video]);
    press('Save media', 'Save all');
    // Cancelled while the first item is being put in the library.
    save.cancel();
    await finished();
    expect(platform.library).toEqual(['file:///local.jpg']);
    expect(platform.transfers).toHaveLength(0);
    expect(alerts().slice(1)).toEqual([['Save cancelled', 'Saved 1 before cancelling.']]);
  });

  // The refusal is expected without waiting, because the first call marks the runner as busy
  // before it returns.
  it('refuses a second save while one runs', async () => {
    const save = runner({ automatic: false });
    save.saveAttachments([image]);
    save.saveAttachments([video]);
    expect(alerts()).toEqual([['Save in progress', 'Wait for the current save to finish.']]);
    await waitFor(() => expect(platform.transfers).toHaveLength(1));
    platform.transfers[0].finish();
    await finished();
    expect(platform.transfers.map((transfer) => transfer.url)).toEqual([image.uri]);
  });
});

describe('choosing what to save', () => {
  // Not even the closing `undefined` step is reported, since no batch is started.
  it('does nothing for no attachments', () => {
    runner().saveAttachments([]);
    expect(alerts()).toEqual([]);
    expect(steps).toEqual([]);
  });

  it('asks first, and "Cancel" saves nothing', () => {
    runner().saveAttachments([image, video]);
    const [, , buttons] = alert.mock.calls[0];
    expect((buttons as AlertButton[]).map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Save one…', undefined],
      ['Save all', undefined],
    ]);
    press('Save media', 'Cancel');
    expect(steps).toEqual([]);
  });

  // Unnamed attachments are numbered by their place in the full list, so the video is "video 2".
  // Once chosen it runs as a batch of its own, which is why its file name uses index 0.
  it('offers each attachment by name, or by type and place, and saves the one chosen', async () => {
    runner().saveAttachments([image, video, file]);
    press('Save media', 'Save one…');
    const [title, message, buttons] = alert.mock.calls[1];
    expect([title, message]).toEqual(['Choose', undefined]);
    expect((buttons as AlertButton[]).map((button) => button.text)).toEqual([
      'image 1',
      'video 2',
      'report.pdf',
    ]);
    press('Choose', 'video 2');
    await finished();
    expect(platform.transfers.map((transfer) => transfer.url)).toEqual([video.uri]);
    expect(platform.library).toEqual([target(0, video)]);
    expect(alerts()[2]).toEqual(['Saved', 'Media saved to your photo library.']);
  });

  // A system alert on Android holds three buttons: a fourth attachment could never be chosen.
  it('offers more attachments than an alert holds in a sheet, and saves the one chosen', async () => {
    // Each address gets its own ending, so the transfer's address tells which of the five pictures
    // was saved.
    const pictures = [1, 2, 3, 4, 5].map((n) => ({
      ...image,
      id: `i${n}`,
      uri: `${image.uri}?${n}`,
    }));
    runner().saveAttachments(pictures);
    press('Save media', 'Save one…');
    // Still one alert after "Save one…": the second question went to the sheet instead.
    expect(alerts()).toEqual([['Save media', 'Save one attachment or all of them?']]);
    const [request] = sheetRequests;
    expect(request.title).toBe('Choose');
    expect(request.choices.map((choice) => choice.text)).toEqual([
      'image 1',
      'image 2',
      'image 3',
      'image 4',
      'image 5',
    ]);
    request.choices[4].onPress();
    await finished();
    expect(platform.transfers.map((transfer) => transfer.url)).toEqual([pictures[4].uri]);
  });
});

describe('download file names', () => {
  // The stem comes from the time and index passed in, 7 and 0, and the attachment's name supplies
  // at most the ending. Where what follows the last dot is empty or holds other characters, the
  // type decides: jpg, mp4 or bin. A name without a dot serves as the ending itself.
  it.each([
    ['an unnamed image', { type: 'image' }, 'zellora-save-7-0.jpg'],
    ['an unnamed video', { type: 'video' }, 'zellora-save-7-0.mp4'],
    ['an unnamed file', { type: 'file' }, 'zellora-save-7-0.bin'],
    ['archive.tar.gz', { type: 'file', name: 'archive.tar.gz' }, 'zellora-save-7-0.gz'],
    ['clip.MOV', { type: 'video', name: 'clip.MOV' }, 'zellora-save-7-0.MOV'],
    [
      'a name ending in other characters',
      { type: 'file', name: 'notes.t-x' },
      'zellora-save-7-0.bin',
    ],
    ['a name ending in a dot', { type: 'image', name: 'photo.' }, 'zellora-save-7-0.jpg'],
    ['a name without a dot', { type: 'file', name: 'README' }, 'zellora-save-7-0.README'],
    ['a path in the name', { type: 'file', name: '../../x.sh/..' }, 'zellora-save-7-0.bin'],
  ] as const)('%s', (_, attachment, name) => {
    expect(saveFileName(7, 0, attachment)).toBe(name);
  });
});
