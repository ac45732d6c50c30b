import type { VideoThumbnail } from 'expo-video';

/** A still of a video: a file (or data) address, or an image held in memory by the player. */
export type VideoStill = string | VideoThumbnail;

/** The little of a video player that taking a still needs. */
export interface StillPlayer {
  readonly status: string;
  /** Follows status changes; gives the function that stops following. */
  onStatusChange(listener: (status: string, error?: unknown) => void): () => void;
  seekTo(seconds: number): void;
  generateThumbnails(timesS: number[], maxSize: number): Promise<VideoStill[]>;
  release(): void;
}

/** File access, the thumbnailer and the player, as each platform offers them. */
export interface VideoPlatform {
  /** The cache directory's address, ending in "/", or nothing when the platform has none. */
  cacheDirectory(): string | undefined;
  fileExists(uri: string): Promise<boolean>;
  /** Downloads to exactly the target; gives the file's address, or nothing. */
  download(url: string, targetUri: string): Promise<string | undefined>;
  copy(sourceUri: string, targetUri: string): Promise<void>;
  /** Replaces the target when it exists. */
  move(fromUri: string, toUri: string): Promise<void>;
  remove(uri: string): Promise<void>;
  /** The thumbnailer's still at a time, or nothing. */
  thumbnail(uri: string, timeMs: number, quality: number): Promise<string | undefined>;
  /** A muted player for the video. */
  createPlayer(uri: string): StillPlayer;
}
