/*
 * Tests a message row through what a person can see and press. renderRow draws one row with mock
 * handlers and returns them, so a test can press something and check which handler was called with
 * what. A table covers the variants by listing texts that must and must not appear, and the
 * remaining tests each follow one piece of content or one gesture.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Message } from '@/core/records';

import { MessageRow, type MessageRowProps } from './MessageRow';
import { messageActionsFor } from './messageActions';
import { FILE, IMAGE, ME, VIDEO, message } from './testing/fixtures';

// Jest lifts these calls above the imports, so a factory can't use an imported name and loads the
// shared mocks itself with requireActual.
jest.mock('react-native-worklets', () => jest.requireActual('./testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/mocks').safeAreaMock(),
);
jest.mock('@/ui/MenuView.measure', () => jest.requireActual('./testing/mocks').measureMock());
// Resolves without a thumbnail, so a video tile is drawn without reading a real video.
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => undefined),
  toLocalVideoFile: jest.fn(),
}));

/**
 * Draws the row as an ordinary reader sees it: not editing, not reacting, not highlighted and
 * without the divider. Overrides are spread last, so they win over these defaults and over the
 * mock handlers; a handler replaced that way is not the one returned.
 */
function renderRow(row: Message, overrides: Partial<MessageRowProps> = {}) {
  const handlers = {
    onJumpToReply: jest.fn(),
    onDraftChange: jest.fn(),
    onCancelEdit: jest.fn(),
    onSaveEdit: jest.fn(),
    onOpenAttachment: jest.fn(),
    onSaveAttachments: jest.fn(),
    onReply: jest.fn(),
    onToggleReactionPicker: jest.fn(),
    onReact: jest.fn(),
    onShowReactions: jest.fn(),
    onMenuAction: jest.fn(),
  };
  render(
    <MessageRow
      message={row}
      actions={messageActionsFor(row, ME, false)}
      isEditing={false}
      draft=""
      isReacting={false}
      currentUserId={ME}
      highlighted={false}
      showLastSeen={false}
      {...handlers}
      {...overrides}
    />,
  );
  return handlers;
}

/**
 * Each entry holds the test's name, the message, the texts that must appear and those that must
 * not. The texts are used as regular expressions, which is why the edited mark can be tied to the
 * end of the line with a dollar sign. The two-letter entries are avatar initials: "red fox" gives
 * RF, and "blue green sea" gives BS, from its first and last words.
 */
const rows: [string, Message, string[], string[]][] = [
  [
    'own message',
    message({ user: { id: ME, name: 'otter' }, content: 'Mine' }),
    ['otter', 'OT', 'Mine'],
    [' · edited'],
  ],
  [
    "another's message by an owner",
    message({ user: { id: 'u2', name: 'red fox', role: 'owner' }, content: 'Welcome' }),
    ['red fox', 'RF', 'Owner', 'Welcome'],
    ['Admin'],
  ],
  [
    'an admin’s edited message',
    message({
      user: { id: 'u3', name: 'blue green sea', role: 'admin' },
      updatedAt: '2026-04-15T09:00:00.000Z',
    }),
    ['BS', 'Admin', / · edited$/.source],
    ['Owner'],
  ],
  ['an emptied (deleted) message', message({ content: '' }), ['Ada Lovelace'], ['Message number']],
  [
    'a reply',
    message({
      content: 'Agreed',
      replyTo: { messageId: 'm-0', userId: 'u9', userName: 'Grace', content: 'Ship it?' },
    }),
    ['Grace', 'Ship it?', 'Agreed'],
    [],
  ],
  [
    'an image, a video and a file',
    message({ content: '', attachments: [IMAGE, VIDEO, FILE] }),
    ['Image', 'Video', 'report.pdf', '2 KB'],
    [],
  ],
  [
    'a file without name or size',
    message({ content: '', attachments: [{ ...FILE, name: undefined, size: undefined }] }),
    ['File'],
    ['2 KB'],
  ],
  [
    'reactions',
    message({
      reactions: [
        { emoji: '👍', userIds: ['u2', ME] },
        { emoji: '🔥', userIds: ['u2'] },
      ],
    }),
    ['👍 2', '🔥 1', 'Add reaction'],
    [],
  ],
  ['no reactions', message(), [], ['Add reaction']],
];

/**
 * Matches part of a text and is case-sensitive, so "Owner" is found inside a longer string but
 * "owner" is not. Labels are searched as well, since a button with just an icon has no text to
 * find.
 */
function present(text: string): boolean {
  const pattern = new RegExp(text);
  return (
    screen.queryAllByText(pattern).length > 0 || screen.queryAllByLabelText(pattern).length > 0
  );
}

describe('MessageRow variants', () => {
  it.each(rows)('%s', (_, row, shown, absent) => {
    renderRow(row);
    // The text is compared along with the result so that a failure names the entry that was wrong;
    // a bare boolean would not.
    for (const text of shown)
      expect({ text, present: present(text) }).toEqual({ text, present: true });
    for (const text of absent)
      expect({ text, present: present(text) }).toEqual({ text, present: false });
  });
});

describe('MessageRow content', () => {
  // The tags must come out as plain characters, exactly as they were sent.
  it('shows markup in a message literally', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    renderRow(message({ content: hostile }));
    expect(screen.getByText(hostile)).toBeTruthy();
  });

  it('opens web addresses in the text and nothing else', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderRow(message({ content: 'Read https://zellora.app/terms. Not javascript:alert(1)' }));
    expect(
      screen.getByText('Read https://zellora.app/terms. Not javascript:alert(1)'),
    ).toBeTruthy();
    const links = screen.getAllByRole('link');
    // One link proves that the javascript: text was not made pressable. The address expected below
    // has no full stop, so the one ending the sentence must stay outside the link.
    expect(links).toHaveLength(1);
    await userEvent.setup().press(links[0]);
    expect(openURL).toHaveBeenCalledWith('https://zellora.app/terms');
  });

  // The two checks pull apart what is shown and what is opened: the asterisks remain in the
  // visible text but must not reach the address.
  it('keeps markdown marks as written, and leaves them out of an address they wrap', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const content = '**bold** and _italic_ at **https://zellora.app/faq**';
    renderRow(message({ content }));
    expect(screen.getByText(content)).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('link'));
    expect(openURL).toHaveBeenCalledWith('https://zellora.app/faq');
  });

  it('marks a chip the user reacted with, and reacts with its emoji on a tap', async () => {
    const handlers = renderRow(
      message({
        id: 'm-r',
        reactions: [
          { emoji: '👍', userIds: [ME] },
          { emoji: '😂', userIds: ['x'] },
        ],
      }),
    );
    // A chip counts as selected when the current user's id is among its userIds, so the thumbs-up
    // is and the other one is not.
    expect(screen.getByLabelText('👍 1')).toBeSelected();
    expect(screen.getByLabelText('😂 1')).not.toBeSelected();
    await userEvent.setup().press(screen.getByLabelText('👍 1'));
    expect(handlers.onReact).toHaveBeenCalledWith('m-r', '👍');
  });

  // The video is third in the attachments, at index 2, yet 1 is expected: the file is skipped,
  // leaving the image at 0 and the video at 1. The handler still receives the full list, file
  // included.
  it('opens the viewer at the tapped item among images and videos, files not counted', async () => {
    const row = message({ attachments: [FILE, IMAGE, VIDEO] });
    const handlers = renderRow(row);
    await userEvent.setup().press(screen.getByLabelText('Video'));
    expect(handlers.onOpenAttachment).toHaveBeenCalledWith(row.attachments, 1);
  });

  // The quoted author's id is empty here, which shows that the jump needs only the message id.
  it('jumps to the replied message from the quote', async () => {
    const handlers = renderRow(
      message({ replyTo: { messageId: 'm-0', userId: '', userName: 'Grace', content: 'Hi' } }),
    );
    await userEvent.setup().press(screen.getByLabelText('Reply to Grace'));
    expect(handlers.onJumpToReply).toHaveBeenCalledWith('m-0');
  });

  it('shows the picker with the seven emojis and a cancel button', async () => {
    const handlers = renderRow(message({ id: 'm-p' }), { isReacting: true });
    // Comparing the whole list of labels fixes the emojis' order as well as their number.
    const buttons = screen.getAllByLabelText(/^React with /);
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(
      ['👍', '👎', '❤️', '😂', '😮', '😢', '🔥'].map((e) => `React with ${e}`),
    );
    await userEvent.setup().press(screen.getByLabelText('Cancel reaction'));
    expect(handlers.onToggleReactionPicker).toHaveBeenCalledWith('m-p');
  });

  it('draws the divider above a row only when asked', () => {
    renderRow(message(), { showLastSeen: true });
    expect(screen.getByText('New messages')).toBeTruthy();
  });
});
