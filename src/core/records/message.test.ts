/*
 * Checks how server message rows become Message records. One full row goes through mapMessage and
 * is compared with the whole expected record; tables of small rows then pin down one fallback at a
 * time for the author, the defaults and the damaged entries. The reaction, attachment and address
 * helpers that mapMessage relies on also get direct tests, so a failure there can be told apart
 * from a failure in the message mapping itself.
 */
import { CDN_BASE_URL } from '@/core/settings';

import { aggregateReactions, attachmentUri, mapAttachment, mapMessage } from './message';
import type { Message } from './types';

/**
 * A row with every mapped member filled. Some values need work on the way: the photo address and
 * blurhash carry spaces to trim, and sender_role is "member", which is no author role, so the role
 * has to come from community_role.
 */
const fullRow = {
  id: 'm1',
  group_id: 'g1',
  user_id: 'u1',
  body: '<b>hi</b> **there**',
  created_at: '2026-12-01T10:00:00Z',
  edited_at: '2026-12-01T10:05:00Z',
  sender_role: 'member',
  reply_to: { messageId: 'm0', userId: 'u2', userName: 'Bo', content: 'earlier' },
  profiles: {
    id: 'u1',
    username: 'ann',
    display_name: 'Ann',
    avatar_color: '#ff0000',
    telegram_photo_url: '  https://t.me/a.jpg ',
    community_role: 'admin',
  },
  message_reactions: [
    { emoji: '👍', user_id: 'a' },
    { emoji: '❤️', user_id: 'b' },
    { emoji: '👍', user_id: 'c' },
  ],
  message_attachments: [
    {
      id: 'a1',
      object_key: 'g1/photo.jpg',
      content_type: 'image/jpeg',
      size_bytes: 2048,
      blurhash: ' LKO2 ',
    },
  ],
};

describe('mapMessage', () => {
  it('maps a full row, keeping the text exactly as sent', () => {
    // The type argument makes the compiler check this literal against Message. Users a and c end
    // up in one thumbs-up summary although b's heart sits between them in the row.
    expect(mapMessage(fullRow)).toEqual<Message>({
      id: 'm1',
      groupId: 'g1',
      user: {
        id: 'u1',
        name: 'Ann',
        avatar: 'https://t.me/a.jpg',
        avatarColor: '#ff0000',
        role: 'admin',
      },
      content: '<b>hi</b> **there**',
      createdAt: '2026-12-01T10:00:00Z',
      updatedAt: '2026-12-01T10:05:00Z',
      replyTo: { messageId: 'm0', userId: 'u2', userName: 'Bo', content: 'earlier' },
      reactions: [
        { emoji: '👍', userIds: ['a', 'c'] },
        { emoji: '❤️', userIds: ['b'] },
      ],
      attachments: [
        {
          id: 'a1',
          uri: `${CDN_BASE_URL}/g1/photo.jpg`,
          mimeType: 'image/jpeg',
          size: 2048,
          type: 'image',
          blurhash: 'LKO2',
        },
      ],
    });
  });

  // Each entry is a label, a row and the part of the message it must produce. Blank texts count as
  // missing, so a display name of one space gives way to the username. "god" and "member" are both
  // outside the accepted roles, so that author ends up with no role.
  it.each([
    ['no profile', { id: 'm', user_id: 'u' }, { user: { id: 'u', name: 'Member' } }],
    [
      'no user id',
      { id: 'm', profiles: { display_name: 'Ann' } },
      { user: { id: 'unknown', name: 'Ann' } },
    ],
    [
      'username when display name blank',
      { id: 'm', profiles: { display_name: ' ', username: 'ann' } },
      { user: { id: 'unknown', name: 'ann' } },
    ],
    [
      'profile embedded as a list',
      { id: 'm', profiles: [{ display_name: 'Ann' }] },
      { user: { id: 'unknown', name: 'Ann' } },
    ],
    [
      'blank avatar and colour',
      { id: 'm', profiles: { telegram_photo_url: '  ', avatar_color: '' } },
      { user: { id: 'unknown', name: 'Member' } },
    ],
    [
      'sender role wins',
      { id: 'm', sender_role: 'owner', profiles: { community_role: 'admin' } },
      { user: { id: 'unknown', name: 'Member', role: 'owner' } },
    ],
    [
      'unknown roles',
      { id: 'm', sender_role: 'god', profiles: { community_role: 'member' } },
      { user: { id: 'unknown', name: 'Member' } },
    ],
  ])('author: %s', (_, row, expected) => {
    // Only user is compared because these rows have no created_at and the mapper fills in the
    // current time. The user object itself must match in full, so an unexpected role or avatar
    // fails the case.
    expect(mapMessage(row)).toEqual(expect.objectContaining(expected));
  });

  it('fills defaults and leaves absent fields out', () => {
    // A missing created_at is filled from the clock, so the clock is frozen to make the expected
    // text exact. It is released before the assertions, so a failing one cannot leave fake timers
    // on for later tests.
    jest.useFakeTimers({ now: new Date('2026-12-22T00:00:00Z') });
    // The reply here is a bare text instead of a row, so no reply reference can be read from it.
    // The null body becomes an empty text, and the empty attachment list is left out of the
    // message.
    const message = mapMessage({ id: 'm', body: null, message_attachments: [], reply_to: 'm0' });
    jest.useRealTimers();
    expect(message).toEqual({
      id: 'm',
      groupId: '',
      user: { id: 'unknown', name: 'Member' },
      content: '',
      createdAt: '2026-12-22T00:00:00.000Z',
      reactions: [],
    });
    expect(Object.keys(message!)).not.toEqual(
      expect.arrayContaining(['attachments', 'updatedAt', 'replyTo']),
    );
  });

  it('drops unusable reactions and attachments but keeps the rest', () => {
    const message = mapMessage({
      id: 'm',
      message_reactions: [
        { emoji: '👍', user_id: 'a' },
        { emoji: null, user_id: 'b' },
        'junk',
        { emoji: '👍' },
      ],
      message_attachments: [{ id: 'x' }, null, { object_key: 'k', content_type: 42 }],
    });
    // Of four entries only the first has both an emoji and a user id. The last one repeats the
    // emoji without a user and must not add an empty id to the summary.
    expect(message?.reactions).toEqual([{ emoji: '👍', userIds: ['a'] }]);
    // An attachment needs an object key, so the first two entries go. The third has no id and
    // takes its key "k" instead, while its numeric content type falls back to the default and
    // makes it a plain file.
    expect(message?.attachments).toEqual([
      { id: 'k', uri: `${CDN_BASE_URL}/k`, mimeType: 'application/octet-stream', type: 'file' },
    ]);
  });
});

describe('aggregateReactions', () => {
  // The fire emoji comes first and its second row joins the existing summary. User a is listed
  // twice because nothing removes duplicates.
  it('keeps first-appearance order and duplicate user ids', () => {
    expect(
      aggregateReactions([
        { emoji: '🔥', user_id: 'a' },
        { emoji: '👍', user_id: 'b' },
        { emoji: '🔥', user_id: 'a' },
      ]),
    ).toEqual([
      { emoji: '🔥', userIds: ['a', 'a'] },
      { emoji: '👍', userIds: ['b'] },
    ]);
  });

  // Anything that is not an array counts as no reactions, including an object or a text, which
  // could otherwise raise or be walked character by character.
  it.each([undefined, null, {}, 'x'])('gives an empty list for %p', (rows) => {
    expect(aggregateReactions(rows)).toEqual([]);
  });
});

describe('mapAttachment', () => {
  it.each([
    ['video/mp4', 'video'],
    ['image/png', 'image'],
    ['application/pdf', 'file'],
  ])('%s is a %s', (contentType, type) => {
    expect(mapAttachment({ id: 'a', object_key: 'k', content_type: contentType })?.type).toBe(type);
  });

  it('is a plain file without a content type', () => {
    expect(mapAttachment({ id: 'a', object_key: 'k' })).toMatchObject({
      mimeType: 'application/octet-stream',
      type: 'file',
    });
  });
});

describe('attachmentUri', () => {
  // The base is passed in, so the expected addresses do not depend on the configured one. Slashes
  // between segments survive, while reserved characters inside a segment are encoded; a literal
  // percent sign becomes %25.
  it.each([
    ['groups/g1/photo.jpg', 'https://cdn.test/groups/g1/photo.jpg'],
    ['g1/a b.jpg', 'https://cdn.test/g1/a%20b.jpg'],
    ['g1/x#frag.jpg', 'https://cdn.test/g1/x%23frag.jpg'],
    ['g1/x?sig=1.jpg', 'https://cdn.test/g1/x%3Fsig%3D1.jpg'],
    ['g1/100%.png', 'https://cdn.test/g1/100%25.png'],
    ['g1/@evil.com/x', 'https://cdn.test/g1/%40evil.com/x'],
  ])('encodes each segment of %p', (key, expected) => {
    expect(attachmentUri(key, 'https://cdn.test')).toBe(expected);
  });

  // With no base there is no leading slash either, so the result stays a relative path.
  it('is the encoded key alone without a CDN base', () => {
    expect(attachmentUri('g1/a b.jpg', '')).toBe('g1/a%20b.jpg');
  });
});
