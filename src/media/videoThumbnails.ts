import { MEDIA_TUNING } from './tuning';
import type { StillPlayer, VideoPlatform, VideoStill } from './videoPlatformTypes';

const EXTENSION_PATTERN = /\.([A-Za-z0-9]+)$/;
const DEFAULT_VIDEO_EXTENSION = 'mp4';

/**
 * The name part of a local video copy: Java's string hash of the address (code units, times 31,
 * wrapped to 32 bits), its absolute value in base 36. Copies from earlier builds carry these names.
 */
export function hashUri(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // Plain numbers do not overflow here: the lowest hash gives 2147483648.
  return Math.abs(hash).toString(36);
}

/** The extension of the address's path, lower case; "mp4" when it has none. */
export function extFromUri(uri: string): string {
  const path = uri.split('?')[0];
  const match = EXTENSION_PATTERN.exec(path);
  return match ? match[1].toLowerCase() : DEFAULT_VIDEO_EXTENSION;
}

function isRemote(uri: string): boolean {
  return uri.startsWith('http://') || uri.startsWith('https://');
}

function isLocalFile(uri: string): boolean {
  return uri.startsWith('file://');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'string' && error) return new Error(error);
  return new Error(fallback);
}

/** Resolves once the player can play; fails on its error or after the time limit. */
export function waitForReady(
  player: StillPlayer,
  timeoutMs: number = MEDIA_TUNING.playerReadyTimeoutMs,
): Promise<void> {
  if (player.status === 'readyToPlay') return Promise.resolve();
  if (player.status === 'error') return Promise.reject(new Error('Video player error'));
  return new Promise((resolve, reject) => {
    let settled = false;
    let stopListening: (() => void) | undefined;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stopListening?.();
      outcome();
    };
    const timer = setTimeout(
      () => settle(() => reject(new Error('Timed out loading video'))),
      timeoutMs,
    );
    stopListening = player.onStatusChange((status, error) => {
      if (status === 'readyToPlay') settle(resolve);
      else if (status === 'error') settle(() => reject(asError(error, 'Video player error')));
    });
    // A listener that fired before its remover was known is removed now.
    if (settled) stopListening();
  });
}

/**
 * Thumbnails for local and remote videos, cheapest source first, with in-memory caches of local
 * copies and thumbnails and one resolution in flight per video.
 */
export function createVideoThumbnails(platform: VideoPlatform) {
  const localCopies = new Map<string, string>();
  const thumbnails = new Map<string, string>();
  const inFlight = new Map<string, Promise<VideoStill | undefined>>();
  let partialCount = 0;

  /** Written under a name of its own first, so an interrupted copy never passes for a whole one. */
  async function writeCopy(sourceUri: string, target: string): Promise<void> {
    partialCount += 1;
    const partial = `${target}.${Date.now()}-${partialCount}.part`;
    try {
      if (isRemote(sourceUri)) {
        const downloaded = await platform.download(sourceUri, partial);
        if (!downloaded) throw new Error('Video download failed');
      } else {
        await platform.copy(sourceUri, partial);
      }
      await platform.move(partial, target);
    } catch (error) {
      await platform.remove(partial).catch(() => undefined);
      throw error;
    }
  }

  async function toLocalVideoFile(sourceUri: string): Promise<string> {
    const known = localCopies.get(sourceUri);
    if (known && (await platform.fileExists(known))) return known;
    if (isLocalFile(sourceUri)) {
      localCopies.set(sourceUri, sourceUri);
      return sourceUri;
    }
    const cache = platform.cacheDirectory();
    if (!cache) throw new Error('Cache unavailable');
    const target = `${cache}video-src-${hashUri(sourceUri)}.${extFromUri(sourceUri)}`;
    if (!(await platform.fileExists(target))) await writeCopy(sourceUri, target);
    localCopies.set(sourceUri, target);
    return target;
  }

  async function thumbFromUri(uri: string): Promise<string | undefined> {
    for (const timeMs of MEDIA_TUNING.thumbnailTimesMs) {
      try {
        const still = await platform.thumbnail(uri, timeMs, MEDIA_TUNING.thumbnailQuality);
        if (still) return still;
      } catch {
        // The next time may still give a frame.
      }
    }
    return undefined;
  }

  async function thumbFromPlayer(uri: string): Promise<VideoStill | undefined> {
    let player: StillPlayer | undefined;
    try {
      player = platform.createPlayer(uri);
      await waitForReady(player);
      player.seekTo(MEDIA_TUNING.playerSeekS);
      await delay(MEDIA_TUNING.playerSettleMs);
      const stills = await player.generateThumbnails(
        [...MEDIA_TUNING.playerThumbnailTimesS],
        MEDIA_TUNING.playerThumbnailMaxSize,
      );
      return stills.find((still) => Boolean(still));
    } catch {
      return undefined;
    } finally {
      try {
        player?.release();
      } catch {
        // Nothing more can be done with a player that will not let go.
      }
    }
  }

  async function resolveThumbnail(sourceUri: string): Promise<VideoStill | undefined> {
    const known = thumbnails.get(sourceUri);
    if (known) {
      if (await platform.fileExists(known)) return known;
      thumbnails.delete(sourceUri);
    }
    const direct = await thumbFromUri(sourceUri);
    if (direct) {
      thumbnails.set(sourceUri, direct);
      return direct;
    }
    let localCopy: string | undefined;
    try {
      localCopy = await toLocalVideoFile(sourceUri);
      if (localCopy !== sourceUri) {
        const fromCopy = await thumbFromUri(localCopy);
        if (fromCopy) {
          thumbnails.set(sourceUri, fromCopy);
          return fromCopy;
        }
      }
    } catch {
      // No copy: the player may still read the source itself.
    }
    const fromPlayer = await thumbFromPlayer(sourceUri);
    if (fromPlayer) return fromPlayer;
    if (localCopy && localCopy !== sourceUri) return thumbFromPlayer(localCopy);
    return undefined;
  }

  function getVideoThumbnail(sourceUri: string | undefined): Promise<VideoStill | undefined> {
    if (!sourceUri) return Promise.resolve(undefined);
    const pending = inFlight.get(sourceUri);
    if (pending) return pending;
    const resolution = resolveThumbnail(sourceUri)
      .catch(() => undefined)
      .finally(() => inFlight.delete(sourceUri));
    inFlight.set(sourceUri, resolution);
    return resolution;
  }

  return { getVideoThumbnail, toLocalVideoFile };
}
