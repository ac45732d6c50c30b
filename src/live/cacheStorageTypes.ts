/**
 * Text documents kept by flat name in the app's cache folder. Without a cache folder reads give
 * none and writes do nothing; any other failure is raised for the caller to swallow.
 */
export interface CacheStorage {
  /** The document's text, or none when it does not exist. */
  read(name: string): Promise<string | null>;
  /** Replaces the whole document. */
  write(name: string, text: string): Promise<void>;
  /** A document that is already gone is no failure. */
  remove(name: string): Promise<void>;
}

/** The folder inside the platform's cache directory (a key prefix on the web). */
export const CACHE_FOLDER_NAME = 'zellora-v3-cache';
