import { parseShareIntent } from 'expo-share-intent';

import { createHeldIntakeState } from './heldIntakeState';
import { NOTHING_SHARED, type ShareIntake } from './intakeTypes';
import { sharedItemsFromIntent } from './sharedItemsFromIntent';

interface Subscription {
  remove(): void;
}

/** What the intake needs of expo-share-intent's native module. */
export interface ShareIntentNativeModule {
  getShareIntent(request: string): Promise<void> | void;
  clearShareIntent(shareKey: string): void;
  addListener(
    event: 'onChange' | 'onError',
    listener: (event: { value?: unknown }) => void,
  ): Subscription;
}

export interface NativeShareIntakeOptions {
  /** Absent where the app was built without the module (Expo Go): nothing is ever shared then. */
  module: ShareIntentNativeModule | null | undefined;
  shareKey: string;
  launchHost: string;
  /** What to ask the module with, or null when there is nothing to ask about yet. */
  readRequest(): string | null;
}

function errorText(value: unknown): string {
  return typeof value === 'string' && value.trim()
    ? value
    : 'The shared content could not be read.';
}

/** The platform's share intake: what the module resolved, held until the share screen clears it. */
export function createNativeShareIntake({
  module,
  shareKey,
  launchHost,
  readRequest,
}: NativeShareIntakeOptions): ShareIntake {
  const { getState, subscribe, replace } = createHeldIntakeState();
  let heldJson = '[]';

  module?.addListener('onChange', ({ value }) => {
    try {
      const items = sharedItemsFromIntent(parseShareIntent(value as string, {}));
      const json = JSON.stringify(items);
      // Asking again hands over the same share again: only a different one is news.
      if (json === heldJson && !getState().error) return;
      heldJson = json;
      replace({ payloads: items, items, resolving: false });
    } catch (error) {
      replace({
        ...getState(),
        resolving: false,
        error: { message: errorText((error as Error)?.message) },
      });
    }
  });
  module?.addListener('onError', ({ value }) => {
    replace({ ...getState(), resolving: false, error: { message: errorText(value) } });
  });

  return {
    launchHost,
    getState,
    subscribe,
    refresh() {
      const request = readRequest();
      if (!module || request === null) return;
      Promise.resolve()
        .then(() => module.getShareIntent(request))
        .catch((error: unknown) =>
          replace({ ...getState(), error: { message: errorText((error as Error)?.message) } }),
        );
    },
    clear() {
      try {
        module?.clearShareIntent(shareKey);
      } finally {
        heldJson = '[]';
        replace(NOTHING_SHARED);
      }
    },
  };
}
