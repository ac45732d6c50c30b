/*
 * Renders the save provider against a fake platform and follows each save from the button press
 * through the dialog to the closing alert. A small control calls the hook, the fake records every
 * transfer it is asked for, and the test then drives that transfer by hand with progress, a finish
 * or a press on Cancel. The alert is a spy, so its text can be checked and its buttons pressed as
 * plain functions. Fake platform and spy are shared at module level, so both are made ready again
 * before each test.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Pressable, Text, type AlertButton } from 'react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Attachment } from '@/core/records';
import { PHONE_METRICS } from '@/testing/phoneMetrics';
import { layOutSheets } from '@/testing/sheets';

import { MediaSaveProvider, SaveProgressHost, useMediaSave } from './MediaSaveProvider';
import { savePlatform } from './savePlatform';
import { SAMPLE_ATTACHMENTS, type FakeSavePlatform } from './testing';

// Jest lifts this call above the imports, so the provider receives the fake too. That is also why
// the factory loads its helper with requireActual instead of using an imported name.
jest.mock('./savePlatform', () => ({
  savePlatform: jest.requireActual('./testing').fakeSavePlatform(),
}));
const platform = savePlatform as FakeSavePlatform;

const { image, video, file } = SAMPLE_ATTACHMENTS;

/** A control that saves one picture, and says whether a save runs. */
function Probe() {
  const { saving, saveAttachments } = useMediaSave();
  return (
    <Pressable accessibilityRole="button" onPress={() => saveAttachments([image])}>
      <Text>{saving ? 'saving' : 'idle'}</Text>
    </Pressable>
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  // With automatic off, a transfer stays open until the test ends it, which leaves time to look at
  // the dialog in between.
  platform.reset({ automatic: false });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring here gives the next test a fresh spy with no calls, which the lookup by `calls[0]`
// below depends on.
afterEach(() => alert.mockRestore());

/**
 * The download starts some time after the press, so this waits for the first transfer to be
 * recorded before handing it to the test.
 */
async function startSaving() {
  await userEvent.press(screen.getByRole('button', { name: /idle|saving/ }));
  await waitFor(() => expect(platform.transfers).toHaveLength(1));
  return platform.transfers[0];
}

describe('MediaSaveProvider', () => {
  it('shows the dialog while a save runs, with its label, bar and percentage', async () => {
    render(
      <MediaSaveProvider>
        <Probe />
      </MediaSaveProvider>,
    );
    expect(screen.getByText('idle')).toBeTruthy();
    const transfer = await startSaving();
    expect(screen.getByText('saving')).toBeTruthy();
    expect(screen.getByText('Saving to Photos…')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();

    // Progress arrives from outside React, so act is needed for the new state to be drawn before
    // the checks. Half the bytes show as 43%, not 50%: the numbers here fit a download that fills
    // 85% of the bar, as 0.5 × 85 = 42.5 rounds to 43.
    act(() => transfer.progress(50, 100));
    expect(screen.getByText('Downloading…')).toBeTruthy();
    expect(screen.getByText('43%')).toBeTruthy();

    // The async form of act also lets the promises that follow the finished download run.
    await act(async () => transfer.finish());
    await waitFor(() => expect(screen.getByText('idle')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(platform.library).toEqual([transfer.target]);
    expect(alert).toHaveBeenCalledWith('Saved', 'Media saved to your photo library.');
  });

  it('stops the download when "Cancel" is pressed, and says the save was cancelled', async () => {
    render(
      <MediaSaveProvider>
        <Probe />
      </MediaSaveProvider>,
    );
    const transfer = await startSaving();
    act(() => transfer.progress(20, 100));
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(transfer.cancelled).toBe(true);
    await waitFor(() => expect(screen.getByText('idle')).toBeTruthy());
    // Nothing was saved before the cancel, so the alert has a title and no message; a later test
    // covers the count that is given otherwise.
    expect(alert).toHaveBeenCalledWith('Save cancelled', undefined);
    expect(platform.library).toEqual([]);
  });

  it('shows "Cancelling…" at the same fraction until the stopped download has ended', async () => {
    render(
      <MediaSaveProvider>
        <Probe />
      </MediaSaveProvider>,
    );
    const transfer = await startSaving();
    act(() => transfer.progress(40, 100));
    // A download that does not end at once when asked to stop.
    transfer.fail = () => undefined;
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Cancelling…')).toBeTruthy();
    // 40 of 100 bytes at the same 85% share gives 34%, and the cancel must not move it.
    expect(screen.getByText('34%')).toBeTruthy();
  });

  // The host raises the provider's claim count from 0 to 1 in a layout effect, and the provider
  // draws its own dialog only at 0. Without the claim the label would be found twice.
  it('draws the dialog once, inside a host when one is shown', async () => {
    render(
      <MediaSaveProvider>
        <Probe />
        <SaveProgressHost />
      </MediaSaveProvider>,
    );
    await startSaving();
    expect(screen.getAllByText('Saving to Photos…')).toHaveLength(1);
  });

  it('offers a choice among more attachments than an alert holds in its own sheet', async () => {
    // Each copy gets its own id and address, so the address of the transfer proves which picture
    // was chosen.
    const pictures = [1, 2, 3, 4].map((n) => ({ ...image, id: `i${n}`, uri: `${image.uri}?${n}` }));
    function SaveAll() {
      const { saveAttachments } = useMediaSave();
      return (
        <Pressable accessibilityRole="button" onPress={() => saveAttachments(pictures)}>
          <Text>Save the four</Text>
        </Pressable>
      );
    }
    // Given initial metrics, the safe area provider draws its children at once instead of waiting
    // for a native measurement that never comes in a test.
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <MediaSaveProvider>
          <SaveAll />
        </MediaSaveProvider>
      </SafeAreaProvider>,
    );
    await userEvent.press(screen.getByRole('button', { name: 'Save the four' }));
    // The buttons are the third argument of Alert.alert. The spy shows nothing, so the test calls
    // the button's onPress itself.
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    act(() => buttons.find((button) => button.text === 'Save one…')?.onPress?.());
    await layOutSheets();

    expect(screen.getByRole('header', { name: 'Choose' })).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'image 4' }));
    // Choosing "image 4" must start one transfer, for the entry at index 3, and none for the other
    // three.
    await waitFor(() =>
      expect(platform.transfers.map((item) => item.url)).toEqual([pictures[3].uri]),
    );
  });

  describe('what a batch with a file tells', () => {
    /** A message's attachments, saved from one control as a long press on them would. */
    function SaveThese({ attachments }: { attachments: Attachment[] }) {
      const { saving, saveAttachments } = useMediaSave();
      return (
        <Pressable accessibilityRole="button" onPress={() => saveAttachments(attachments)}>
          <Text>{saving ? 'saving' : 'idle'}</Text>
        </Pressable>
      );
    }

    // Several attachments bring up a choice first, so this presses the control and then the
    // alert's "Save all" button. It returns without waiting for any transfer.
    async function saveAll(attachments: Attachment[]) {
      render(
        <MediaSaveProvider>
          <SaveThese attachments={attachments} />
        </MediaSaveProvider>,
      );
      await userEvent.press(screen.getByRole('button', { name: 'idle' }));
      const buttons = alert.mock.lastCall?.[2] as AlertButton[];
      act(() => buttons.find((button) => button.text === 'Save all')?.onPress?.());
    }

    it('counts a picture, a video and a file saved together as three', async () => {
      await saveAll([image, video, file]);
      // Transfers run one after another: the second is recorded only once the first has finished,
      // so the expected length grows by one each round.
      for (const place of [1, 2, 3]) {
        await waitFor(() => expect(platform.transfers).toHaveLength(place));
        await act(async () => platform.transfers[place - 1].finish());
      }
      await waitFor(() => expect(screen.getByText('idle')).toBeTruthy());
      // The file goes through the hand-off and not into the library, yet the alert counts it with
      // the other two.
      expect(platform.handedOff.map((item) => item.attachment)).toEqual([file]);
      expect(alert).toHaveBeenLastCalledWith('Saved', '3 items saved to your photo library.');
    });

    // The file comes first, so it is already handed off when the picture's transfer is cancelled,
    // and the count is 1.
    it('counts the file among those saved before cancelling', async () => {
      await saveAll([file, image]);
      await waitFor(() => expect(platform.transfers).toHaveLength(1));
      await act(async () => platform.transfers[0].finish());
      await waitFor(() => expect(platform.transfers).toHaveLength(2));
      await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.getByText('idle')).toBeTruthy());
      expect(alert).toHaveBeenLastCalledWith('Save cancelled', 'Saved 1 before cancelling.');
    });

    it('labels the saving of a lone file as of any one item', async () => {
      render(
        <MediaSaveProvider>
          <SaveThese attachments={[file]} />
        </MediaSaveProvider>,
      );
      // A lone attachment starts saving straight from the press; no alert button is pressed here.
      await userEvent.press(screen.getByRole('button', { name: 'idle' }));
      expect(await screen.findByText('Saving to Photos…')).toBeTruthy();
    });
  });

  it('makes the hook fail clearly outside the provider', () => {
    // React logs an error thrown while rendering, so the console is silenced to keep the expected
    // failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(
      'useMediaSave must be used inside a MediaSaveProvider.',
    );
    error.mockRestore();
  });
});
