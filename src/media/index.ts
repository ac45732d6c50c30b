export { MEDIA_BLURHASH, mediaBlurhashPlaceholder, placeholderFor } from './blurhashPlaceholder';
export { encodeBlurhashFromUri } from './encodeBlurhash';
export { MediaImage, type MediaImageProps } from './MediaImage';
export { MediaViewer, renderMediaViewer, type MediaViewerProps } from './MediaViewer';
export { installPlaceholderTools, videoThumbnailFile } from './placeholderTools';
export { MediaSaveProvider, useMediaSave, type MediaSave } from './save/MediaSaveProvider';
export { getVideoThumbnail, toLocalVideoFile } from './videoThumbnailCache';
export type { VideoStill } from './videoPlatformTypes';
export { VideoPoster, type VideoPosterProps } from './VideoPoster';
