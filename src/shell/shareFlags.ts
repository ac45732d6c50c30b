import { shareIntake } from '@/share/shareIntake';

// Process-wide, like the share intake itself: lost when the app ends.
let shareScreenOpen = false;

/** Set by the share screen for exactly as long as it is shown. */
export function setShareScreenOpen(open: boolean): void {
  shareScreenOpen = open;
}

export function isShareScreenOpen(): boolean {
  return shareScreenOpen;
}

/** Whether the intake holds shared content right now; an intake that fails holds none. */
export function hasSharePayloads(): boolean {
  try {
    return shareIntake.getState().payloads.length > 0;
  } catch {
    return false;
  }
}
