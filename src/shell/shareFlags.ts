import { router } from 'expo-router';

import { shareIntake } from '@/share/shareIntake';

// Process-wide, like the share intake itself: lost when the app ends.
let shareScreenOpen = false;
let pendingPresentation = false;
let generation = 0;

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

/** A share is owed to the person; each marking is a new generation, so a new share is told apart. */
export function markPendingSharePresentation(): void {
  pendingPresentation = true;
  generation += 1;
}

export function peekPendingSharePresentation(): boolean {
  return pendingPresentation || hasSharePayloads();
}

export function getShareIntentGeneration(): number {
  return generation;
}

/** Pushes the share screen over whatever is shown, unless it is open already or nothing is owed. */
export function presentShareOverHome(): boolean {
  if (shareScreenOpen || !peekPendingSharePresentation()) return false;
  pendingPresentation = false;
  router.push('/share');
  return true;
}
