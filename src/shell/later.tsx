import { laterScreens } from './laterScreens';

export type LaterName = keyof typeof laterScreens;

/** Phones bundle everything up front: the screen itself. */
export function later<N extends LaterName>(name: N): (typeof laterScreens)[N] {
  return laterScreens[name];
}
