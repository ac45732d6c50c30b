export { AttachmentPreview, type AttachmentPreviewProps } from './AttachmentPreview';
export { MEDIA_BLURHASH, mediaBlurhashPlaceholder, placeholderFor } from './blurhashPlaceholder';
export { encodeBlurhashFromUri } from './encodeBlurhash';
export { MediaImage, type MediaImageProps } from './MediaImage';
export { installPlaceholderTools, videoThumbnailFile } from './placeholderTools';
export { getVideoThumbnail, toLocalVideoFile } from './videoThumbnailCache';
export type { VideoStill } from './videoPlatformTypes';
export { VideoPoster, type VideoPosterProps } from './VideoPoster';
