/*
 * Provides the video platform in a browser, where stills are drawn from a video element and
 * nothing is stored as a file. The file methods answer with fixed results or fail, which sends
 * callers on to their next way of getting a still.
 */
import type { VideoPlatform } from './videoPlatformTypes';

const SEEK_TIMEOUT_MS = 8000;

function frameOf(video: HTMLVideoElement, quality: number): string | undefined {
  // A canvas without width or height encodes to "data:,", a non-empty string that would pass for a
  // still.
  if (!video.videoWidth || !video.videoHeight) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', quality);
}

/** The browser's own video element seeks to the time and its frame is drawn through a canvas. */
function stillThroughCanvas(uri: string, timeMs: number, quality: number) {
  return new Promise<string | undefined>((resolve, reject) => {
    const video = document.createElement('video');
    const timer = setTimeout(
      () => finish(() => reject(new Error('Timed out loading video'))),
      SEEK_TIMEOUT_MS,
    );
    // Each outcome ends here. Dropping the source and calling load() makes the element stop
    // fetching the video.
    function finish(settle: () => void) {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      settle();
    }
    // Set before the source: a cross-origin frame loaded without it taints the canvas, and
    // toDataURL then throws.
    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.onloadedmetadata = () => {
      // Stays just inside the end: 1000 ms in a 0.5 s clip seeks to 0.49.
      video.currentTime = Math.min(timeMs / 1000, Math.max(video.duration - 0.01, 0));
    };
    video.onseeked = () => {
      // An error thrown in an event handler would not reject the promise by itself.
      try {
        const still = frameOf(video, quality);
        finish(() => resolve(still));
      } catch (error) {
        finish(() => reject(error));
      }
    };
    video.onerror = () => finish(() => reject(new Error('Video could not be read')));
    video.src = uri;
  });
}

/** The web has no cache directory: videos are never copied, and a still comes from a canvas. */
export const videoPlatform: VideoPlatform = {
  cacheDirectory: () => undefined,
  fileExists: async () => true,
  download: async () => undefined,
  copy: async () => {
    throw new Error('Cache unavailable');
  },
  move: async () => {
    throw new Error('Cache unavailable');
  },
  remove: async () => undefined,
  thumbnail: stillThroughCanvas,
  createPlayer() {
    throw new Error('Player stills are not available on the web');
  },
};
