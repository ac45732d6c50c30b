import { createVideoThumbnails } from './videoThumbnails';
import { videoPlatform } from './videoPlatform';

/** The app's one set of video caches, shared by every tile, the composer and the upload. */
export const { getVideoThumbnail, toLocalVideoFile } = createVideoThumbnails(videoPlatform);
