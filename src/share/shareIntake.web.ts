import { NOTHING_SHARED, type ShareIntake } from './intakeTypes';

/** A browser cannot receive content from other apps: this intake never holds any. */
export const shareIntake: ShareIntake = {
  launchHost: '',
  getState: () => NOTHING_SHARED,
  subscribe: () => () => undefined,
  refresh: () => undefined,
  clear: () => undefined,
};
