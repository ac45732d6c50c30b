/*
 * Pins down how shared items are sorted into caption text and attachments. The tables cover items
 * whose declared and resolved fields disagree, are blank or are absent, since the two extractors
 * rely on the same classification to decide what becomes of an item.
 */
import {
  attachmentTypeFromPayload,
  extractShareAttachments,
  extractShareText,
  isTextLike,
} from './intake';
import type { SharedItem } from './types';

/**
 * A resolved photo: it has a local address and no value, so it yields an attachment and no text.
 * The number shows up in the size, 1001 for photo 1.
 */
const photo = (n: number): SharedItem => ({
  shareType: 'image',
  contentUri: `file:///cache/photo${n}.jpg`,
  contentType: 'image',
  contentMimeType: 'image/jpeg',
  contentSize: 1000 + n,
  originalName: `photo${n}.jpg`,
});

describe('attachmentTypeFromPayload', () => {
  // The declared video keeps its kind although application/octet-stream alone would make it a
  // file, because kinds and MIME types for video are tested before the file rules. Plain text
  // matches none of the prefixes and stays undefined.
  it.each<[string, SharedItem, string | undefined]>([
    ['a resolved image', { contentType: 'image' }, 'image'],
    ['a declared image', { shareType: 'image' }, 'image'],
    ['an image MIME type in any case', { contentMimeType: 'IMAGE/HEIC' }, 'image'],
    ['a video', { contentType: 'video', contentMimeType: 'video/mp4' }, 'video'],
    ['a declared video', { shareType: 'video', mimeType: 'application/octet-stream' }, 'video'],
    ['audio/mpeg', { contentMimeType: 'audio/mpeg' }, 'file'],
    ['a declared audio item', { shareType: 'audio' }, 'file'],
    ['a PDF', { mimeType: 'application/pdf' }, 'file'],
    ['a resolved file', { contentType: 'file' }, 'file'],
    [
      'the declared MIME type when the resolved one is empty',
      { contentMimeType: '', mimeType: 'video/quicktime' },
      'video',
    ],
    [
      'resolved text/plain without a declared kind',
      { contentUri: 'file:///a.txt', contentMimeType: 'text/plain' },
      undefined,
    ],
    ['an item with nothing declared', {}, undefined],
  ])('classifies %s', (_, item, expected) => {
    expect(attachmentTypeFromPayload(item)).toBe(expected);
  });

  it('prefers image over video when the declarations disagree', () => {
    // Both kinds match here, and the image test comes first.
    expect(attachmentTypeFromPayload({ shareType: 'image', contentType: 'video' })).toBe('image');
  });
});

describe('isTextLike', () => {
  // A photo without a local address counts as text as soon as its value is not blank. With a local
  // address the value no longer matters, as the resolved PDF shows.
  it.each<[string, SharedItem, boolean]>([
    ['declared text', { shareType: 'text', value: 'hi' }, true],
    ['a declared link', { shareType: 'url', value: 'https://a.example' }, true],
    ['a resolved website', { contentType: 'website' }, true],
    ['an unresolved photo with a value', { shareType: 'image', value: 'content://photo/1' }, true],
    ['an unresolved photo without a value', { shareType: 'image', value: '   ' }, false],
    ['a resolved photo', photo(1), false],
    ['a resolved file with a value', { contentUri: 'file:///a.pdf', value: 'a.pdf' }, false],
  ])('%s: %s', (_, item, expected) => {
    expect(isTextLike(item)).toBe(expected);
  });
});

describe('extractShareText', () => {
  // Texts are trimmed before duplicates are dropped, so "hello" and " hello " become one entry.
  // Distinct ones keep their order.
  it.each<[string, SharedItem[], string]>([
    ['a link alone', [{ shareType: 'url', value: ' https://a.example/x ' }], 'https://a.example/x'],
    [
      'the same text twice, once',
      [
        { shareType: 'text', value: 'hello' },
        { shareType: 'text', value: ' hello ' },
      ],
      'hello',
    ],
    [
      'two texts with a blank line',
      [
        { shareType: 'text', value: 'one' },
        { shareType: 'url', value: 'https://two.example' },
      ],
      'one\n\nhttps://two.example',
    ],
    ['nothing from media and blank text', [photo(1), { shareType: 'text', value: '  ' }], ''],
    [
      'the value of an unresolved media item',
      [{ shareType: 'image', value: 'content://p/1' }, photo(2)],
      'content://p/1',
    ],
    ['no items', [], ''],
  ])('gives %s', (_, items, expected) => {
    expect(extractShareText(items)).toBe(expected);
  });
});

describe('extractShareAttachments', () => {
  // Ids end in the current time, so the clock is fixed to make them predictable.
  beforeEach(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('makes one local attachment per resolved item, ids by position', () => {
    const items: SharedItem[] = [
      { shareType: 'text', value: 'caption' },
      photo(1),
      { shareType: 'file', contentUri: 'file:///cache/a b.pdf ', mimeType: 'application/pdf' },
    ];
    // The caption sits at index 0 and is skipped, yet the photo's id still says 1: ids use the
    // position among all items, not among attachments. The PDF's address keeps its trailing space,
    // because trimming serves only the blank check, and its unknown name and size are left out.
    expect(extractShareAttachments(items)).toEqual([
      {
        id: 'share-1-1700000000000',
        uri: 'file:///cache/photo1.jpg',
        name: 'photo1.jpg',
        mimeType: 'image/jpeg',
        size: 1001,
        type: 'image',
      },
      {
        id: 'share-2-1700000000000',
        uri: 'file:///cache/a b.pdf ',
        mimeType: 'application/pdf',
        type: 'file',
      },
    ]);
  });

  // The plain text case has a usable local address and is dropped for lacking a kind; the others
  // are dropped because their contentUri is missing or blank, whatever their value holds.
  it.each<[string, SharedItem]>([
    ['a link', { shareType: 'url', value: 'https://a.example' }],
    ['an unresolved photo', { shareType: 'image', value: 'content://p/1' }],
    [
      'resolved text/plain without a kind',
      { contentUri: 'file:///a.txt', contentMimeType: 'text/plain' },
    ],
    ['a file without any address', { shareType: 'file', value: '  ' }],
    ['a declared file known only by its value', { shareType: 'file', value: 'content://doc/7' }],
    ['a blank local address', { shareType: 'file', contentUri: '  ', mimeType: 'application/zip' }],
  ])('attaches nothing for %s', (_, item) => {
    expect(extractShareAttachments([item])).toEqual([]);
  });

  it('leaves out a size the platform could not report', () => {
    const [attachment] = extractShareAttachments([{ ...photo(1), contentSize: -1 }]);
    // Tests for the key itself, since toEqual would treat a size of undefined like a missing one.
    expect('size' in attachment).toBe(false);
  });
});
