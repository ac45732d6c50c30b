/*
 * Drives the composer the way a user would, with the system pickers, thumbnail maker, blurhash
 * generator and alerts replaced by mocks. Tests render through setup, queue picker answers with
 * pickerGives or documentGives, and reach the pickers through the add menu. Results are read back
 * from the attachment tiles, the input's value, the onSend mock and the recorded alerts.
 * Overlapping picks and sends are made repeatable with deferred promises that a test settles at a
 * chosen moment. A queued answer serves one call, so it has to be queued before the press that
 * uses it up.
 */
import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { Image } from 'expo-image';
import * as ImagePicker from 'expo-image-picker';
import { Alert, processColor } from 'react-native';

import { getVideoThumbnail } from '@/media';
import { shownFormatting } from '@/testing/markdownInputHost';
import { colors } from '@/ui/theme';

import { MessageComposer, type ComposerSendHandler } from './MessageComposer';
import type { ReplyDraft } from './replyDraft';

// Jest hoists these calls above the imports, so a factory cannot rely on an imported binding; it
// loads the shared mocks itself through requireActual.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/mocks').safeAreaMock(),
);
jest.mock('@/ui/MenuView.measure', () => jest.requireActual('./testing/mocks').measureMock());
// Thumbnails resolve at once by default, so a pick with a video finishes as quickly as one with
// photos. The race tests put a slow promise in front of this for a single call.
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => 'file:///cache/thumb.jpg'),
  toLocalVideoFile: jest.fn(),
}));
// These start without any result: the permission answer is set in beforeEach, and each test queues
// what the library picker returns.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const MB = 1024 * 1024;
/**
 * One byte past the limit, 314572801 bytes, so a size check that is off by one would show up.
 */
const OVER_LIMIT = 300 * MB + 1;

type Asset = Partial<ImagePicker.ImagePickerAsset> & { uri: string };

/**
 * The number keeps uri, assetId and fileName distinct between items, and the file name reappears
 * in the tile's label, as in "Remove photo-1.jpg". The extra fields are spread last so that they
 * replace the defaults, for example to turn a photo into a video.
 */
function asset(n: number, extra: Partial<Asset> = {}): Asset {
  return {
    uri: `file:///library/${n}.jpg`,
    assetId: `asset-${n}`,
    fileName: `photo-${n}.jpg`,
    mimeType: 'image/jpeg',
    fileSize: 2 * MB,
    type: 'image',
    ...extra,
  };
}

/**
 * Gives a promise whose outcome the test decides later. The Promise constructor runs its callback
 * synchronously, so both functions are assigned before they are returned, which is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);
const getDocument = jest.mocked(DocumentPicker.getDocumentAsync);
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the mock factories' defaults
  // survive. Answers queued with a Once method survive as well, so a test should use up what it
  // queues or the next test may receive it.
  jest.clearAllMocks();
  // Silences the dialog while recording its arguments, which alerted() turns into text.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The first sending test expects this same value on the attachment handed to onSend.
  jest.spyOn(Image, 'generateBlurhashAsync').mockResolvedValue('LKO2?U%2Tw=w');
  // Access is granted unless a test queues a refusal, which is taken before this default.
  jest
    .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
    .mockResolvedValue({ granted: true } as never);
});

/**
 * Queues one answer of the library picker. The cast lets partial assets stand where the full
 * result type is expected.
 */
function pickerGives(assets: Asset[]) {
  launch.mockResolvedValueOnce({ canceled: false, assets } as never);
}

function documentGives(file: { uri: string; name: string; size?: number; mimeType?: string }) {
  getDocument.mockResolvedValueOnce({ canceled: false, assets: [file] } as never);
}

/**
 * Renders the composer with a send handler that succeeds. The given props are spread last and win
 * over the mocks, so a test that passed its own onSend would get back a mock that is not wired in.
 * Tests change the returned onSend with Once answers instead.
 */
function setup(props: Partial<Parameters<typeof MessageComposer>[0]> = {}) {
  const onSend = jest.fn<ReturnType<ComposerSendHandler>, Parameters<ComposerSendHandler>>(
    async () => ({ success: true }),
  );
  const onCancelReply = jest.fn();
  const user = userEvent.setup();
  const view = render(<MessageComposer onSend={onSend} onCancelReply={onCancelReply} {...props} />);
  return { onSend, onCancelReply, user, view };
}

/**
 * The panel is awaited with findBy because it need not be there right after the press.
 */
async function openAddMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByLabelText('Add attachment'));
  return screen.findByTestId('menu-panel');
}

/**
 * A string title must match the whole label. "Photo or Video" therefore fits while no media are
 * pending; after that the label carries a count such as "(3/5)" and addPhotos has to be used.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, title: string) {
  const menu = await openAddMenu(user);
  await user.press(within(menu).getByText(title));
}

async function addPhotos(user: ReturnType<typeof userEvent.setup>, assets: Asset[]) {
  pickerGives(assets);
  // Matched by its beginning, so that it works with or without the count.
  const title = within(await openAddMenu(user)).getByText(/^Photo or Video/);
  await user.press(title);
  // An empty async act lets promise steps that are ready to run finish and render: the permission,
  // the pick, the thumbnail and the blurhash. Without it the tiles might be counted too early. A
  // deferred thumbnail stays pending through it.
  await act(async () => undefined);
}

/**
 * Finds tiles by their remove buttons. The query form returns an empty list when there are none,
 * so tests can also assert zero.
 */
function tiles() {
  return screen.queryAllByLabelText(/^Remove /);
}

/**
 * Joins title and message so that a single toEqual checks the wording, the number and the order of
 * the alerts.
 */
function alerted() {
  return alertSpy.mock.calls.map(([title, message]) => `${title} / ${message}`);
}

describe('attachment limits', () => {
  // A message holds five media, so three pending leave 5 - 3 = 2 for the picker. File is withheld
  // because a file has to travel by itself.
  it('with 3 media pending offers "(3/5)", no File, and lets the picker take 2 more', async () => {
    const { user } = setup();
    await addPhotos(user, [asset(1), asset(2), asset(3)]);
    expect(tiles()).toHaveLength(3);

    const menu = await openAddMenu(user);
    expect(within(menu).getByText('Photo or Video (3/5)')).toBeTruthy();
    expect(within(menu).queryByText('File')).toBeNull();
    pickerGives([asset(4)]);
    await user.press(within(menu).getByText('Photo or Video (3/5)'));
    await act(async () => undefined);
    // The last call is the one to check, since addPhotos has already opened the picker once with
    // nothing pending.
    expect(launch).toHaveBeenLastCalledWith(
      expect.objectContaining({ selectionLimit: 2, allowsMultipleSelection: true }),
    );
  });

  // The panel still opens when it has no actions, which is why openAddMenu can be used here.
  it('with five media pending the add menu offers nothing', async () => {
    const { user } = setup();
    await addPhotos(user, [asset(1), asset(2), asset(3), asset(4), asset(5)]);
    const menu = await openAddMenu(user);
    expect(within(menu).queryByText(/Photo or Video/)).toBeNull();
    expect(within(menu).queryByText('File')).toBeNull();
  });

  // One file fills the message: neither media nor a second file may join it.
  it('with a file pending the add menu offers nothing', async () => {
    const { user } = setup();
    documentGives({ uri: 'file:///cache/report.pdf', name: 'report.pdf', size: 1200 });
    await choose(user, 'File');
    expect(screen.getByLabelText('Remove report.pdf')).toBeTruthy();
    const menu = await openAddMenu(user);
    expect(within(menu).queryByText(/Photo or Video/)).toBeNull();
    expect(within(menu).queryByText('File')).toBeNull();
  });

  // Both picks open while nothing is pending, so each may take three and the limit given to the
  // picker cannot prevent six. The check has to happen again when a pick lands: 3 are there, 2 of
  // the late 3 fit, and the last one is refused with one alert.
  it('refuses a 6th media item that a slower earlier pick would have added', async () => {
    const slowThumbnail = deferred<string | undefined>();
    jest.mocked(getVideoThumbnail).mockReturnValueOnce(slowThumbnail.promise);
    const { user } = setup();
    // A pick of three whose video is still being prepared…
    await addPhotos(user, [
      asset(1),
      asset(2, { type: 'video', uri: 'file:///library/2.mov' }),
      asset(3),
    ]);
    // The whole pick waits for its video, so the two photos beside it are not shown yet either.
    expect(tiles()).toHaveLength(0);
    // …while a second pick of three lands first.
    await addPhotos(user, [asset(4), asset(5), asset(6)]);
    expect(tiles()).toHaveLength(3);

    await act(async () => slowThumbnail.resolve('file:///cache/t2.jpg'));
    expect(tiles()).toHaveLength(5);
    expect(alerted()).toEqual([
      'Too many attachments / A message can hold up to 5 photos and videos.',
    ]);
  });

  // The mirror case: the list was empty when the media pick began, but a file has taken the
  // message by the time the pick is ready.
  it('refuses media that finish preparing after a file was chosen', async () => {
    const slowThumbnail = deferred<string | undefined>();
    jest.mocked(getVideoThumbnail).mockReturnValueOnce(slowThumbnail.promise);
    const { user } = setup();
    await addPhotos(user, [asset(1, { type: 'video', uri: 'file:///library/1.mov' })]);
    documentGives({ uri: 'file:///cache/notes.txt', name: 'notes.txt', size: 10 });
    await choose(user, 'File');
    expect(screen.getByLabelText('Remove notes.txt')).toBeTruthy();

    // The video has no thumbnail here, yet the alert is about the file already pending.
    await act(async () => slowThumbnail.resolve(undefined));
    expect(tiles()).toHaveLength(1);
    expect(alerted()).toEqual(['Remove attachments first / A file must be sent by itself.']);
  });

  // The file picker is opened first and left open, so the check made before opening it passes. The
  // refusal must come from the second check, made once the picker returns and a photo is already
  // in place.
  it('refuses a file that was picked while media were being added', async () => {
    const pickerOpen = deferred<DocumentPicker.DocumentPickerResult>();
    getDocument.mockReturnValueOnce(pickerOpen.promise);
    const { user } = setup();
    await choose(user, 'File');
    await addPhotos(user, [asset(1)]);
    await act(async () =>
      pickerOpen.resolve({
        canceled: false,
        assets: [{ uri: 'file:///cache/a.zip', name: 'a.zip', size: 5 }],
      } as never),
    );
    expect(screen.queryByLabelText('Remove a.zip')).toBeNull();
    expect(tiles()).toHaveLength(1);
    expect(alerted()).toEqual(['Remove attachments first / A file must be sent by itself.']);
  });

  it('refuses a file over 300 MB and adds nothing', async () => {
    const { user } = setup();
    documentGives({ uri: 'file:///cache/huge.mov', name: 'huge.mov', size: OVER_LIMIT });
    await choose(user, 'File');
    expect(tiles()).toHaveLength(0);
    expect(alerted()).toEqual(['File too large / Each file must be 300 MB or smaller.']);
  });

  // An item that is too large is dropped without spoiling the rest of its pick: 1, 3 and 4 stay in
  // the order they were picked.
  it('adds the three fitting items of a pick of four and says "File too large" once', async () => {
    const { user } = setup();
    await addPhotos(user, [asset(1), asset(2, { fileSize: OVER_LIMIT }), asset(3), asset(4)]);
    expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual([
      'Remove photo-1.jpg',
      'Remove photo-3.jpg',
      'Remove photo-4.jpg',
    ]);
    expect(alerted()).toEqual(['File too large / Each file must be 300 MB or smaller.']);
  });

  // The refusal is queued ahead of the default grant, and the picker must then not open at all.
  it('asks for photo access and stops when it is refused', async () => {
    jest
      .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
      .mockResolvedValueOnce({ granted: false } as never);
    const { user } = setup();
    await choose(user, 'Photo or Video');
    expect(launch).not.toHaveBeenCalled();
    expect(alerted()).toEqual([
      'Photos access required / Allow photo access to attach images and videos.',
    ]);
  });
});

describe('sending', () => {
  // A function rather than a stored element, so each use looks at the button as currently
  // rendered.
  const sendButton = () => screen.getByLabelText('Send message');

  // Three spaces trim to nothing and do not count as content. With one photo added the same draft
  // may go out, and its text arrives as an empty string rather than as spaces.
  it('cannot send only spaces, and can send one attachment without text', async () => {
    const { user, onSend } = setup();
    await user.type(screen.getByPlaceholderText('Message'), '   ');
    expect(sendButton()).toBeDisabled();
    await addPhotos(user, [asset(1)]);
    expect(sendButton()).toBeEnabled();
    await user.press(sendButton());
    expect(onSend).toHaveBeenCalledWith(
      '',
      [expect.objectContaining({ uri: 'file:///library/1.jpg', blurhash: 'LKO2?U%2Tw=w' })],
      expect.objectContaining({ onUploadProgress: expect.any(Function) }),
    );
  });

  // A result of success: false and a rejected promise have to end alike: the draft stays as it
  // was, the reply is not cancelled and the progress line disappears.
  it('keeps text, attachments and reply when the send fails or raises', async () => {
    const reply: ReplyDraft = { id: 'm1', userName: 'Ada', content: 'Hi' };
    const { user, onSend, onCancelReply } = setup({ replyTo: reply });
    // The first press gets the unsuccessful result and the second gets the rejection, matching the
    // two rounds of the loop below.
    onSend.mockResolvedValueOnce({ success: false }).mockRejectedValueOnce(new Error('offline'));
    await user.type(screen.getByPlaceholderText('Message'), 'Hello');
    await addPhotos(user, [asset(1)]);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await user.press(sendButton());
      expect(screen.getByPlaceholderText('Message').props.value).toBe('Hello');
      expect(tiles()).toHaveLength(1);
    }
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(onCancelReply).not.toHaveBeenCalled();
    expect(screen.queryByText(/Uploading…/)).toBeNull();
  });

  // The send is held open while the draft grows from "Hello" to "Hello and more" and gains a
  // second photo. On success just the sent part goes, which leaves "and more" and photo 2.
  it('clears only what was sent, keeping what was typed and added while it went out', async () => {
    const reply: ReplyDraft = { id: 'm1', userName: 'Ada', content: 'Hi' };
    const { user, onSend, onCancelReply } = setup({ replyTo: reply });
    const pending = deferred<{ success: boolean }>();
    onSend.mockReturnValueOnce(pending.promise);
    await user.type(screen.getByPlaceholderText('Message'), 'Hello');
    await addPhotos(user, [asset(1)]);
    await user.press(sendButton());
    expect(screen.getByText('Uploading… 0%')).toBeTruthy();
    const [, , options] = onSend.mock.calls[0];
    // 0.456 is 45.6 percent and is shown rounded as 46%.
    act(() => options.onUploadProgress(0.456));
    expect(screen.getByText('Uploading… 46%')).toBeTruthy();

    await user.type(screen.getByPlaceholderText('Message'), ' and more');
    await addPhotos(user, [asset(2)]);
    // A press during a running send must not start another, although there is new content to send.
    await user.press(sendButton());
    expect(onSend).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve({ success: true }));
    expect(screen.getByPlaceholderText('Message').props.value).toBe('and more');
    expect(tiles().map((tile) => tile.props.accessibilityLabel)).toEqual(['Remove photo-2.jpg']);
    expect(onCancelReply).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Uploading…/)).toBeNull();
    // A progress report that arrives after the send has ended must not bring the bar back.
    act(() => options.onUploadProgress(1));
    expect(screen.queryByText(/Uploading…/)).toBeNull();
  });

  // Outer spaces are trimmed from what is sent. The typed text still counts as fully sent, so
  // nothing of it is left in the input.
  it('after a plain successful send the input is empty and the strip gone', async () => {
    const { user, onSend } = setup();
    await user.type(screen.getByPlaceholderText('Message'), '  Hi there  ');
    await addPhotos(user, [asset(1)]);
    await user.press(sendButton());
    expect(onSend.mock.calls[0][0]).toBe('Hi there');
    expect(screen.getByPlaceholderText('Message').props.value).toBe('');
    expect(tiles()).toHaveLength(0);
  });
});

describe('markdown input', () => {
  // Holds one of each kind the input formats, with plain words between them to show that these are
  // left alone.
  const TYPED = '**bold** and _italic_ and a https://example.com/page link';
  const input = () => screen.getByPlaceholderText('Message');

  it('shows bold, italic and the link while typing, and sends the markdown as typed', async () => {
    const { user, onSend } = setup();
    await user.type(input(), TYPED);
    // Each piece is its kind and the text inside the marks. Colours go through processColor
    // because shownFormatting reports them in that processed form.
    expect(shownFormatting(input())).toEqual({
      pieces: ['bold:bold', 'italic:italic', 'link:https://example.com/page'],
      linkColor: processColor(colors.accentEnd),
      syntaxColor: processColor(colors.textMuted),
    });
    await user.press(screen.getByLabelText('Send message'));
    // Formatting is display only: the handler receives the marks exactly as typed.
    expect(onSend).toHaveBeenCalledWith(TYPED, [], expect.anything());
  });

  it('keeps the draft as markdown, still formatted, when the send fails', async () => {
    const { user, onSend } = setup();
    onSend.mockResolvedValueOnce({ success: false });
    await user.type(input(), TYPED);
    await user.press(screen.getByLabelText('Send message'));
    expect(input().props.value).toBe(TYPED);
    expect(shownFormatting(input()).pieces).toEqual([
      'bold:bold',
      'italic:italic',
      'link:https://example.com/page',
    ]);
  });
});

describe('reply banner and lock', () => {
  // A reply to a message without text shows "Attachment" in place of the quote.
  it('shows the reply and cancels it', async () => {
    const { user, onCancelReply } = setup({
      replyTo: { id: 'm9', userName: 'Grace', content: '' },
    });
    expect(screen.getByText('Replying to Grace')).toBeTruthy();
    expect(screen.getByText('Attachment')).toBeTruthy();
    await user.press(screen.getByLabelText('Cancel reply'));
    expect(onCancelReply).toHaveBeenCalled();
  });

  // A reply is passed as well, to show that the lock hides the reply banner along with the input.
  it('while locked shows only the banner', () => {
    setup({
      locked: true,
      lockedMessage: 'This group is locked',
      replyTo: { id: 'a', userName: 'B', content: 'c' },
    });
    expect(screen.getByText('This group is locked')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
    expect(screen.queryByLabelText('Send message')).toBeNull();
    expect(screen.queryByText('Replying to B')).toBeNull();
  });

  it('says "Messaging is locked" when no text is given', () => {
    setup({ locked: true });
    expect(screen.getByText('Messaging is locked')).toBeTruthy();
  });
});
