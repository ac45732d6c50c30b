/*
 * Opens the system pickers for media and files and turns what comes back into Attachment records.
 * Both ways end in a PickOutcome, so a caller tells a cancelled pick from a refused one by its
 * kind. Media needs library permission first, then goes through keepPicked and is given its
 * preview data; a file needs only the size check.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { DEFAULT_MIME_TYPE, type Attachment } from '@/core/records';
import { encodeBlurhashFromUri, videoThumbnailFile } from '@/media';

import {
  NOTICES,
  fileAttachmentId,
  isTooLarge,
  keepPicked,
  mediaAttachmentId,
  type IntakeNotice,
} from './attachmentIntake';

/**
 * A picked outcome can carry a notice as well, when the choice included something too large.
 */
export type PickOutcome =
  | { kind: 'cancelled' }
  | { kind: 'refused'; notice: IntakeNotice }
  | { kind: 'picked'; attachments: Attachment[]; notice?: IntakeNotice };

const CANCELLED: PickOutcome = { kind: 'cancelled' };

async function mediaAttachment(
  asset: ImagePicker.ImagePickerAsset,
  nowMs: number,
  index: number,
): Promise<Attachment> {
  const type = asset.type === 'video' ? 'video' : 'image';
  // The still has to exist before the blurhash, which is made from it for a video; without one,
  // the video's own address is used.
  const thumbnailUri = type === 'video' ? await videoThumbnailFile(asset.uri) : undefined;
  const blurhash = await encodeBlurhashFromUri(thumbnailUri ?? asset.uri);
  const attachment: Attachment = {
    id: mediaAttachmentId(asset.assetId || asset.uri, nowMs, index),
    uri: asset.uri,
    mimeType: asset.mimeType || DEFAULT_MIME_TYPE,
    type,
  };
  // Optional fields are set only when known, so the record has no such keys holding undefined.
  if (asset.fileName) attachment.name = asset.fileName;
  if (asset.fileSize !== undefined) attachment.size = asset.fileSize;
  if (thumbnailUri) attachment.thumbnailUri = thumbnailUri;
  if (blurhash) attachment.blurhash = blurhash;
  return attachment;
}

/** Up to `selectionLimit` images and videos from the library, each with its preview aids. */
export async function pickMedia(selectionLimit: number): Promise<PickOutcome> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused', notice: NOTICES.photosDenied };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    selectionLimit,
    quality: 1,
  });
  if (result.canceled || !result.assets) return CANCELLED;
  const { kept, anyTooLarge } = keepPicked(
    result.assets.map((asset) => ({ asset, size: asset.fileSize })),
    selectionLimit,
  );
  // One time serves the whole batch, and each item's index is passed along with it for the id.
  const nowMs = Date.now();
  // Previews are made side by side and the results keep the picked order; one that rejects fails
  // the whole pick.
  const attachments = await Promise.all(
    kept.map(({ asset }, index) => mediaAttachment(asset, nowMs, index)),
  );
  return { kind: 'picked', attachments, notice: anyTooLarge ? NOTICES.tooLarge : undefined };
}

/** One file, copied into the cache directory by the picker. */
export async function pickFile(): Promise<PickOutcome> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple: false,
    copyToCacheDirectory: true,
  });
  const file = result.canceled ? undefined : result.assets?.[0];
  if (!file) return CANCELLED;
  if (isTooLarge(file.size)) return { kind: 'refused', notice: NOTICES.tooLarge };
  const attachment: Attachment = {
    id: fileAttachmentId(file.uri, Date.now()),
    uri: file.uri,
    name: file.name,
    mimeType: file.mimeType || DEFAULT_MIME_TYPE,
    type: 'file',
  };
  if (file.size !== undefined) attachment.size = file.size;
  return { kind: 'picked', attachments: [attachment] };
}
