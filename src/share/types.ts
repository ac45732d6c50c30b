import type { Attachment } from '@/core/records';

/** What the sending app declared an item to be. */
export type SharedItemShareType = 'text' | 'url' | 'image' | 'video' | 'audio' | 'file';

/** What the resolved content turned out to be. */
export type SharedItemContentType = 'text' | 'website' | 'image' | 'video' | 'audio' | 'file';

/** One item handed over by the platform's share intake, resolved to a local file where there is one. */
export interface SharedItem {
  /** The shared text or link, or the sending app's reference of a shared file. */
  value?: string;
  shareType?: SharedItemShareType;
  mimeType?: string;
  /** The local file the item was resolved into. */
  contentUri?: string;
  contentType?: SharedItemContentType;
  contentMimeType?: string;
  /** Bytes. */
  contentSize?: number;
  originalName?: string;
}

/** One message of a share plan. */
export interface ShareDraftMessage {
  content: string;
  attachments: Attachment[];
}
