/*
 * Tests the full-screen viewer through what a user sees and presses: the counter, the page
 * buttons, Close and Save. The video player and the save platform are replaced by fakes that
 * record calls, so playback and transfers can be checked without native modules. The fakes are
 * shared by all tests, so their recorded state is cleared before each one.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Attachment } from '@/core/records';

import { MediaViewer } from './MediaViewer';
import { MediaSaveProvider } from './save/MediaSaveProvider';
import { savePlatform } from './save/savePlatform';
import { SAMPLE_ATTACHMENTS, type FakeSavePlatform } from './save/testing';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./save/savePlatform', () => ({
  savePlatform: jest.requireActual('./save/testing').fakeSavePlatform(),
}));
/**
 * Starts with loop on, so a later false can only come from the viewer's setup callback.
 */
const mockPlayer = {
  loop: true,
  replaceAsync: jest.fn(async () => undefined),
  play: jest.fn(),
  pause: jest.fn(),
};
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // Runs the setup on each render but hands back the same object. The viewer's playback effect
    // depends on the player, so a fresh object per render would run it again every time.
    useVideoPlayer: (_source: unknown, setup: (player: typeof mockPlayer) => void) => {
      setup(mockPlayer);
      return mockPlayer;
    },
    VideoView: () => <View testID="video-view" />,
  };
});
const platform = savePlatform as FakeSavePlatform;

const { video: clip, file } = SAMPLE_ATTACHMENTS;
/**
 * Ids and addresses differ by number, which lets a test tell from the address which picture is on
 * show.
 */
const picture = (n: number): Attachment => ({
  ...SAMPLE_ATTACHMENTS.image,
  id: `p${n}`,
  uri: `https://cdn.test/p${n}.png`,
});

type Props = Partial<React.ComponentProps<typeof MediaViewer>>;

/**
 * Renders the viewer inside the save provider it needs. A rerender lays its props over the first
 * ones, so `rerender({ visible: false })` keeps the same attachments and start index.
 */
function show(props: Props = {}) {
  const onClose = jest.fn();
  const element = (next: Props) => (
    <MediaSaveProvider>
      <MediaViewer visible attachments={[picture(1)]} onClose={onClose} {...props} {...next} />
    </MediaSaveProvider>
  );
  const view = render(element({}));
  return { onClose, rerender: (next: Props) => view.rerender(element(next)) };
}

/**
 * The rendered image carries its source as a list, hence the first entry.
 */
const shownImage = () => screen.getByLabelText('Image').props.source[0];
const button = (name: string) => screen.getByRole('button', { name });

let alert: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that changes how a mock behaves has
  // to undo that itself.
  jest.clearAllMocks();
  // With automatic off, a transfer stays open until the test finishes it, which makes the saving
  // state observable.
  platform.reset({ automatic: false });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

describe('MediaViewer', () => {
  it('opens a three-item viewer at its last item with "Next" disabled, and pages back', async () => {
    show({ attachments: [picture(1), picture(2), picture(3)], startIndex: 2 });
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(button('Next')).toBeDisabled();
    expect(button('Previous')).toBeEnabled();
    expect(shownImage()).toEqual({ uri: picture(3).uri });

    await userEvent.press(button('Previous'));
    await userEvent.press(button('Previous'));
    expect(screen.getByText('1 / 3')).toBeTruthy();
    expect(button('Previous')).toBeDisabled();
    expect(shownImage()).toEqual({ uri: picture(1).uri });
  });

  it('counts only images and videos: a file then two images opens on the first image at 1 / 2', () => {
    // The start index counts after files are dropped: position 0 is the first picture, not the
    // file.
    show({ attachments: [file, picture(1), picture(2)], startIndex: 0 });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    expect(shownImage()).toEqual({ uri: picture(1).uri });
  });

  it('shows the last item, and never counts past it, for a start beyond the list', () => {
    show({ attachments: [picture(1), picture(2)], startIndex: 7 });
    expect(screen.getByText('2 / 2')).toBeTruthy();
    expect(shownImage()).toEqual({ uri: picture(2).uri });
  });

  it('draws nothing for a message without images or videos, or while hidden', () => {
    // Covers two separate reasons to draw nothing: first no viewable item while visible, then a
    // viewable item while hidden.
    const { rerender } = show({ attachments: [file] });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    rerender({ attachments: [picture(1)], visible: false });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('has no paging row for a single item', () => {
    show();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
  });

  it('starts again at the start index each time it opens', async () => {
    const { rerender } = show({ attachments: [picture(1), picture(2), picture(3)], startIndex: 1 });
    await userEvent.press(button('Next'));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // The hidden render in between is what ends the first opening; the start index itself never
    // changes. Paging had reached 3 / 3, and reopening at index 1 gives 2 / 3.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  it('plays a video when it is shown, pauses it for an image, and pauses before closing', async () => {
    const { onClose } = show({ attachments: [clip, picture(1)] });
    expect(screen.getByTestId('video-view')).toBeTruthy();
    // Playback starts only after the promise of replaceAsync has settled, so it has to be waited
    // for.
    await waitFor(() => expect(mockPlayer.play).toHaveBeenCalled());
    expect(mockPlayer.replaceAsync).toHaveBeenCalledWith(clip.uri);
    expect(mockPlayer.loop).toBe(false);

    await userEvent.press(button('Next'));
    expect(mockPlayer.pause).toHaveBeenCalled();
    mockPlayer.pause.mockClear();
    // A pause that throws must not keep the viewer from closing.
    mockPlayer.pause.mockImplementation(() => {
      throw new Error('Player gone');
    });
    await userEvent.press(button('Close'));
    expect(mockPlayer.pause).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Removes the throwing implementation, which the clearing before each test would leave in
    // place.
    mockPlayer.pause.mockReset();
  });

  it('saves the item on show alone, and offers no second save while one runs', async () => {
    show({ attachments: [picture(1), picture(2)], startIndex: 1 });
    await userEvent.press(button('Save'));
    await waitFor(() => expect(platform.transfers).toHaveLength(1));
    expect(platform.transfers[0].url).toBe(picture(2).uri);
    expect(alert).not.toHaveBeenCalled();
    expect(button('Save')).toBeDisabled();
    // The provider surrounds a viewer that mounts a progress host of its own; the message must
    // still appear only once.
    expect(screen.getAllByText('Saving to Photos…')).toHaveLength(1);

    await act(async () => platform.transfers[0].finish());
    await waitFor(() => expect(button('Save')).toBeEnabled());
  });
});
