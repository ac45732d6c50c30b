/*
 * Gets one picture from the device's photo library and reduces the outcome to refused, cancelled
 * or picked. Permission comes first, and without it the picker is not opened. A picked asset goes
 * through photoTypeOf, so the photo has a type even when the picker reports none.
 */
import * as ImagePicker from 'expo-image-picker';

import { DEFAULT_PHOTO_TYPE } from './communityForm';

export interface CommunityPhoto {
  uri: string;
  mimeType: string;
}

export type PhotoPick =
  { kind: 'refused' } | { kind: 'cancelled' } | { kind: 'picked'; photo: CommunityPhoto };

const PICK_QUALITY = 0.85;

const IMAGE_TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The picker's own type, else the one the file's name tells, else JPEG. */
export function photoTypeOf(
  asset: Pick<ImagePicker.ImagePickerAsset, 'mimeType' | 'fileName' | 'uri'>,
) {
  if (asset.mimeType) return asset.mimeType;
  const name = (asset.fileName || asset.uri.split(/[?#]/)[0]).toLowerCase();
  // A name without an extension gives '', which the table lacks, so the type falls back to JPEG.
  const extension = /\.([a-z0-9]+)$/.exec(name)?.[1] ?? '';
  return IMAGE_TYPE_BY_EXTENSION[extension] ?? DEFAULT_PHOTO_TYPE;
}

/** One picture from the photo library, asking for access first. */
export async function pickCommunityPhoto(): Promise<PhotoPick> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    selectionLimit: 1,
    quality: PICK_QUALITY,
  });
  // An answer without assets is treated like a cancelled one.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'picked', photo: { uri: asset.uri, mimeType: photoTypeOf(asset) } };
}
