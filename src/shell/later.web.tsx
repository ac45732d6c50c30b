import { lazy, Suspense, type ComponentType } from 'react';

import type { laterScreens } from './laterScreens';

type Screens = typeof laterScreens;
export type LaterName = keyof Screens;

const load = () => import('./laterScreens');

/** The screen from the later bundle, fetched when first drawn; nothing shows until it is there. */
export function later<N extends LaterName>(name: N): Screens[N] {
  const Screen = lazy(async () => ({
    default: (await load()).laterScreens[name] as ComponentType<object>,
  }));
  function Later(props: object) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Later.displayName = `Later(${name})`;
  return Later as unknown as Screens[N];
}
