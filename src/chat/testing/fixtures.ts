/*
 * Makes chat messages and sample attachments for tests. One counter is shared by the whole module,
 * so a generated id depends on how many messages were made before it.
 */
import type { Attachment, Message } from '@/core/records';

export const ME = 'user-me';

let sequence = 0;

/**
 * Overrides are spread last and win over the defaults; a test that checks an id should pass its
 * own.
 */
export function message(overrides: Partial<Message> = {}): Message {
  sequence += 1;
  return {
    id: `m-${sequence}`,
    groupId: 'g-1',
    user: { id: 'user-ada', name: 'Ada Lovelace', avatarColor: '#5B6CFF' },
    content: `Message number ${sequence}`,
    createdAt: '2026-04-15T08:00:00.000Z',
    reactions: [],
    ...overrides,
  };
}

export const IMAGE: Attachment = {
  id: 'a-image',
  uri: 'https://cdn.example.com/g/photo.jpg',
  mimeType: 'image/jpeg',
  type: 'image',
  size: 120_000,
  blurhash: 'LKO2?U%2Tw=w',
};

export const VIDEO: Attachment = {
  id: 'a-video',
  uri: 'https://cdn.example.com/g/clip.mp4',
  mimeType: 'video/mp4',
  type: 'video',
  size: 4_000_000,
  thumbnailUri: 'file:///cache/clip-thumb.jpg',
};

export const FILE: Attachment = {
  id: 'a-file',
  uri: 'https://cdn.example.com/g/report.pdf',
  mimeType: 'application/pdf',
  type: 'file',
  size: 1536,
  name: 'report.pdf',
};
