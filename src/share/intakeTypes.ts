import type { SharedItem } from './types';

/** What the platform holds of the content another app shared into this one. */
export interface ShareIntakeState {
  /** As the platform handed it over, before it was resolved into local files. */
  payloads: readonly unknown[];
  /** The resolved items, in the order they were shared. */
  items: readonly SharedItem[];
  /** The payloads are still being resolved. */
  resolving: boolean;
  /** Reading the shared content failed. */
  error?: { message: string };
}

export const NOTHING_SHARED: ShareIntakeState = { payloads: [], items: [], resolving: false };

/** The platform's share intake, as the share screen and the shell use it. */
export interface ShareIntake {
  /** What is held right now, without asking the platform. */
  getState(): ShareIntakeState;
  /** Called after every change of the state; gives back the means to stop. */
  subscribe(listener: () => void): () => void;
  /** Asks the platform to read what is shared again. */
  refresh(): void;
  /** Forgets the shared content. */
  clear(): void;
  /**
   * The host of the address the platform opens the app with after a share, or "" where a share
   * never arrives as an address.
   */
  launchHost: string;
}
