import * as Linking from 'expo-linking';
import { router, usePathname, useSegments } from 'expo-router';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { isShareLaunchAddress } from '@/share/launchAddress';
import { shareIntake } from '@/share/shareIntake';
import { useShareIntake } from '@/share/useShareIntake';
import { useAuth } from '@/state/AuthProvider';

import { nextShareGateStep } from './shareGate';
import {
  getShareIntentGeneration,
  isShareScreenOpen,
  markPendingSharePresentation,
  peekPendingSharePresentation,
  presentShareOverHome,
} from './shareFlags';
import { SHARE_GATE_TIMING } from './timing';

/** Re-reads the intake on mount, on each return to the foreground and on each incoming address. */
function useIntakeReads(): void {
  useEffect(() => {
    shareIntake.refresh();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') shareIntake.refresh();
    });
    const links = Linking.addEventListener('url', ({ url }) => {
      // Only a real share launch owes a share: any other link must not send a signed-out person
      // to sign in from where they are.
      if (isShareLaunchAddress(url, shareIntake.launchHost)) markPendingSharePresentation();
      shareIntake.refresh();
    });
    return () => {
      appState.remove();
      links.remove();
    };
  }, []);
}

/**
 * Draws nothing: brings content shared from another app to the share screen once the person is
 * signed in and on an ordinary screen, and keeps it waiting until then.
 */
export function ShareIntentGate() {
  const { isBooting, isAuthenticated } = useAuth();
  const pathname = usePathname();
  const firstSegment = useSegments()[0] as string | undefined;
  const { payloads } = useShareIntake();
  const lastPresented = useRef(0);
  const locked = useRef(false);
  const unlockTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const heldPayloads = useRef(0);

  useIntakeReads();

  // A share is handed over a moment after the app opens: ask again for a while.
  const payloadCount = payloads.length;
  useEffect(() => {
    if (isBooting) return;
    if (!peekPendingSharePresentation() && getShareIntentGeneration() <= lastPresented.current) {
      return;
    }
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started > SHARE_GATE_TIMING.pollForMs) clearInterval(timer);
      else shareIntake.refresh();
    }, SHARE_GATE_TIMING.pollEveryMs);
    return () => clearInterval(timer);
  }, [isBooting, pathname, payloadCount]);

  useEffect(() => () => clearTimeout(unlockTimer.current), []);

  useEffect(() => {
    // Android hands a share over without any address: arriving is what makes it a new one.
    if (heldPayloads.current === 0 && payloads.length > 0) markPendingSharePresentation();
    heldPayloads.current = payloads.length;
    const step = nextShareGateStep({
      isBooting,
      isAuthenticated,
      firstSegment,
      shareScreenOpen: isShareScreenOpen(),
      hasPayloads: payloads.length > 0,
      pendingFlag: peekPendingSharePresentation(),
      generation: getShareIntentGeneration(),
      lastPresentedGeneration: lastPresented.current,
      locked: locked.current,
    });
    switch (step.kind) {
      case 'await-sign-in':
        markPendingSharePresentation();
        if (step.redirect) router.replace('/auth/sign-in');
        return;
      case 'shown':
        lastPresented.current = step.generation;
        return;
      case 'await-screen':
        markPendingSharePresentation();
        return;
      case 'present':
        locked.current = true;
        unlockTimer.current = setTimeout(() => {
          locked.current = false;
        }, SHARE_GATE_TIMING.presentLockMs);
        markPendingSharePresentation();
        if (presentShareOverHome()) lastPresented.current = getShareIntentGeneration();
        return;
    }
  }, [isBooting, isAuthenticated, firstSegment, pathname, payloads]);

  return null;
}
