import { createMemoryShareIntake } from './memoryShareIntake';
import type { ShareIntake } from './intakeTypes';

/** This build receives no content from other apps: its intake only ever holds what it is given. */
export const shareIntake: ShareIntake = createMemoryShareIntake();
