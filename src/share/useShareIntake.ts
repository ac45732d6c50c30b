import { useSyncExternalStore } from 'react';

import type { ShareIntakeState } from './intakeTypes';
import { shareIntake } from './shareIntake';

/** The shared content as it is now, drawn again on every change. */
export function useShareIntake(): ShareIntakeState {
  return useSyncExternalStore(shareIntake.subscribe, shareIntake.getState, shareIntake.getState);
}
