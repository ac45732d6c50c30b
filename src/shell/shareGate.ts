/** What the share gate sees when it decides whether to bring shared content to the share screen. */
export interface ShareGateView {
  isBooting: boolean;
  isAuthenticated: boolean;
  /** The current path's first segment; undefined on the index route. */
  firstSegment: string | undefined;
  shareScreenOpen: boolean;
  hasPayloads: boolean;
  pendingFlag: boolean;
  generation: number;
  lastPresentedGeneration: number;
  locked: boolean;
}

export type ShareGateStep =
  | { kind: 'nothing' }
  /** Signed out: the share waits, and the person is sent to sign in unless already on the way. */
  | { kind: 'await-sign-in'; redirect: boolean }
  /** The share screen is showing it: this generation counts as presented. */
  | { kind: 'shown'; generation: number }
  /** On a screen the share may not cover: it waits for an ordinary one. */
  | { kind: 'await-screen' }
  | { kind: 'present' };

/** Screens the share screen may open over. */
const ORDINARY_SCREENS = new Set(['(tabs)', 'group', 'admin', 'owner', 'terms', 'share']);
/**
 * Screens a signed-out person is left on while a share waits: signing in or up, and the terms
 * they may be reading in the middle of signing up.
 */
const STAY_WHILE_SIGNED_OUT = new Set(['auth', 'terms']);

export function nextShareGateStep(view: ShareGateView): ShareGateStep {
  if (view.isBooting) return { kind: 'nothing' };
  if (!view.hasPayloads && !view.pendingFlag) return { kind: 'nothing' };
  const segment = view.firstSegment ?? '';
  if (!view.isAuthenticated) {
    return { kind: 'await-sign-in', redirect: !STAY_WHILE_SIGNED_OUT.has(segment) };
  }
  if (segment === 'share' || view.shareScreenOpen) {
    return view.hasPayloads ? { kind: 'shown', generation: view.generation } : { kind: 'nothing' };
  }
  if (segment === 'auth' || !ORDINARY_SCREENS.has(segment)) return { kind: 'await-screen' };
  if (!view.hasPayloads || view.locked) return { kind: 'nothing' };
  if (view.generation > 0 && view.generation === view.lastPresentedGeneration) {
    return { kind: 'nothing' };
  }
  return { kind: 'present' };
}
