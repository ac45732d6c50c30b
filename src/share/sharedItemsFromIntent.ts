import type { ShareIntent } from 'expo-share-intent';

import { MAX_SHARE_RECEIVE_COUNT } from '@/core/constants';

import type { SharedItem, SharedItemContentType } from './types';

function contentTypeOf(mimeType: string): SharedItemContentType {
  const mime = mimeType.toLowerCase();
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The intake hands over bare paths on iOS; uploads and previews want file addresses. */
export function localFileAddress(path: string): string {
  if (!path.startsWith('/')) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The share as the platform resolved it, as the share screen reads items: the text first, then
 * each file in the order shared, at most the receive limit of them in all.
 */
export function sharedItemsFromIntent(intent: ShareIntent): SharedItem[] {
  const items: SharedItem[] = [];
  if (intent.text?.trim()) {
    items.push({ value: intent.text, shareType: intent.type === 'weburl' ? 'url' : 'text' });
  }
  for (const file of intent.files ?? []) {
    if (!file.path) continue;
    const uri = localFileAddress(file.path);
    const mimeType = file.mimeType || undefined;
    items.push({
      value: uri,
      contentUri: uri,
      mimeType,
      contentMimeType: mimeType,
      contentType: contentTypeOf(file.mimeType ?? ''),
      contentSize: typeof file.size === 'number' ? file.size : undefined,
      originalName: file.fileName || undefined,
    });
  }
  return items.slice(0, MAX_SHARE_RECEIVE_COUNT);
}
