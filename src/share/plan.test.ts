/*
 * Checks how a share is cut into messages and how the resulting plan is put into words. The first
 * group feeds hand-made attachments to the planner; the second starts from shared items and runs
 * them through text and attachment extraction first, so it also covers how the pieces fit
 * together. The expected groups and labels are written out for five media per message and a
 * receive limit of 30, so a change to either constant means new expectations here.
 */
import type { Attachment } from '@/core/records';
import { MAX_SHARE_RECEIVE_COUNT } from '@/core/constants';

import { extractShareAttachments, extractShareText } from './intake';
import { buildShareDraftMessages, describeSharePlan } from './plan';
import type { SharedItem } from './types';

/**
 * The number becomes the id, so media added by hand next to photos(5) must go on from 6 to stay
 * distinguishable.
 */
const media = (n: number, type: 'image' | 'video' = 'image'): Attachment => ({
  id: `m${n}`,
  uri: `file:///cache/m${n}`,
  mimeType: type === 'image' ? 'image/jpeg' : 'video/mp4',
  type,
});
const file = (n: number): Attachment => ({
  id: `f${n}`,
  uri: `file:///cache/f${n}.pdf`,
  mimeType: 'application/pdf',
  type: 'file',
});
/**
 * Counts from 1, so photos(3) has the ids m1, m2 and m3.
 */
const range = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
const photos = (count: number) => range(count).map((n) => media(n));

/** Each message as its attachment ids, to compare plans at a glance. */
const shape = (text: string, attachments: Attachment[]) =>
  buildShareDraftMessages(text, attachments).map((message) => [
    message.content,
    message.attachments.map((attachment) => attachment.id).join(','),
  ]);

describe('buildShareDraftMessages and describeSharePlan', () => {
  // Columns: title, text, attachments, the messages as pairs of content and joined ids, and the
  // label. Media keep their order among themselves and go before the files, wherever the files
  // stood: the last row's seven media make groups of 5 and 2, then f1 and f2 go alone, four
  // messages in all. The note about 5 media each needs more than five media, so five photos and a
  // file go without it. A plan of one message has an empty label.
  it.each<[string, string, Attachment[], string[][], string]>([
    ['no media and no text', '  ', [], [], ''],
    ['text only', ' hello ', [], [['hello', '']], ''],
    ['1 photo', 'hi', photos(1), [['hi', 'm1']], ''],
    ['5 photos', 'hi', photos(5), [['hi', 'm1,m2,m3,m4,m5']], ''],
    [
      '6 media',
      'hi',
      [...photos(5), media(6, 'video')],
      [
        ['hi', 'm1,m2,m3,m4,m5'],
        ['', 'm6'],
      ],
      'Will send as 2 messages (up to 5 media each)',
    ],
    [
      '11 photos',
      '',
      photos(11),
      [
        ['', 'm1,m2,m3,m4,m5'],
        ['', 'm6,m7,m8,m9,m10'],
        ['', 'm11'],
      ],
      'Will send as 3 messages (up to 5 media each)',
    ],
    [
      '3 photos and a PDF',
      'look',
      [media(1), file(1), media(2), media(3)],
      [
        ['look', 'm1,m2,m3'],
        ['', 'f1'],
      ],
      'Will send as 2 messages · 1 file separately',
    ],
    [
      '5 photos and a file',
      'hi',
      [...photos(5), file(1)],
      [
        ['hi', 'm1,m2,m3,m4,m5'],
        ['', 'f1'],
      ],
      'Will send as 2 messages · 1 file separately',
    ],
    [
      'two files and no text',
      '',
      [file(1), file(2)],
      [
        ['', 'f1'],
        ['', 'f2'],
      ],
      'Will send as 2 messages · 2 files separately',
    ],
    ['one file with text', 'notes', [file(1)], [['notes', 'f1']], ''],
    [
      '7 media and files between them',
      'mix',
      [file(1), ...photos(4), file(2), media(5, 'video'), media(6), media(7)],
      [
        ['mix', 'm1,m2,m3,m4,m5'],
        ['', 'm6,m7'],
        ['', 'f1'],
        ['', 'f2'],
      ],
      'Will send as 4 messages (up to 5 media each) · 2 files separately',
    ],
  ])('plans %s', (_, text, attachments, expected, label) => {
    expect(shape(text, attachments)).toEqual(expected);
    // Plans a second time, as shape gives back just ids; the planner works from its arguments
    // alone, so both plans are alike.
    expect(describeSharePlan(buildShareDraftMessages(text, attachments))).toBe(label);
  });

  it('keeps every item of a share larger than the receive limit', () => {
    // The planner has no limit of its own; the cut to the receive limit is made earlier, in
    // sharedItemsFromIntent. Going three over shows that nothing is dropped here.
    const count = MAX_SHARE_RECEIVE_COUNT + 3;
    const plan = buildShareDraftMessages('many', [...photos(count - 2), file(1), file(2)]);
    expect(plan.flatMap((message) => message.attachments)).toHaveLength(count);
    // 33 items: 31 photos fill six groups of five and leave one over, then each of the two files
    // gets its own message, which makes nine.
    expect(plan.map((message) => message.attachments.length)).toEqual([5, 5, 5, 5, 5, 5, 1, 1, 1]);
    expect(describeSharePlan(plan)).toBe(
      'Will send as 9 messages (up to 5 media each) · 2 files separately',
    );
  });
});

describe('a share from items to plan', () => {
  // Carries a declared shareType and no contentType, the reverse of the file items
  // sharedItemsFromIntent builds.
  const photoItem = (n: number): SharedItem => ({
    shareType: 'image',
    contentUri: `file:///cache/p${n}.jpg`,
    contentMimeType: 'image/jpeg',
  });

  // Columns: title, items, attachments per message, caption and label. A count of [0] is one
  // message of text alone, while [] is no message at all. Twelve photos split into 5, 5 and 2. The
  // audio clip counts as a file and so travels apart from the photo, and the link becomes the
  // caption although it was shared last.
  it.each<[string, SharedItem[], number[], string, string]>([
    [
      'a link and a text',
      [
        { shareType: 'url', value: 'https://a.example' },
        { shareType: 'text', value: 'read this' },
      ],
      [0],
      'https://a.example\n\nread this',
      '',
    ],
    [
      'twelve photos with a caption',
      [{ shareType: 'text', value: 'trip' }, ...range(12).map(photoItem)],
      [5, 5, 2],
      'trip',
      'Will send as 3 messages (up to 5 media each)',
    ],
    [
      'a photo, an audio clip and a link',
      [
        photoItem(1),
        { shareType: 'audio', contentUri: 'file:///cache/a.mp3', contentMimeType: 'audio/mpeg' },
        { shareType: 'url', value: 'https://b.example' },
      ],
      [1, 1],
      'https://b.example',
      'Will send as 2 messages · 1 file separately',
    ],
    ['only blank text', [{ shareType: 'text', value: '   ' }], [], '', ''],
  ])('plans %s', (_, items, counts, caption, label) => {
    const plan = buildShareDraftMessages(extractShareText(items), extractShareAttachments(items));
    expect(plan.map((message) => message.attachments.length)).toEqual(counts);
    // The caption belongs to the first message and the rest must be empty. For blank text both
    // lists are empty, so that row's caption is not compared with anything.
    expect(plan.map((message) => message.content)).toEqual(
      counts.map((__, index) => (index === 0 ? caption : '')),
    );
    expect(describeSharePlan(plan)).toBe(label);
  });
});
