import { useEffect, useState, type ComponentType } from 'react';

import type { laterScreens } from './laterScreens';

type Screens = typeof laterScreens;
export type LaterName = keyof Screens;

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

function load(): Promise<Screens> {
  // A failed fetch (the connection dropped) is tried again by the next screen that asks.
  loading ??= import('./laterScreens').then(
    (module) => (loaded = module.laterScreens),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The screen from the later bundle, fetched when first drawn; nothing shows until it is there.
 * Not a suspending lazy component: React holds a revealed suspense boundary back for a while,
 * which would keep a thread off screen longer than the bundle takes.
 */
export function later<N extends LaterName>(name: N): Screens[N] {
  function Later(props: object) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      let current = true;
      if (!screens) {
        load().then(
          (found) => current && setScreens(found),
          () => undefined,
        );
      }
      return () => {
        current = false;
      };
    }, [screens]);
    if (!screens) return null;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  Later.displayName = `Later(${name})`;
  return Later as unknown as Screens[N];
}
