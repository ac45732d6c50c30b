import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

interface Held<T> {
  key: string | undefined;
  items: T[];
}

/**
 * A list that belongs to one key (a community). It loads again whenever the key changes, and an
 * answer is kept only while it is the newest request: a slow answer for a community the person
 * has already left is dropped, never shown under the one chosen since.
 */
export function useKeyedList<T>(
  key: string | undefined,
  load: (key: string) => Promise<T[]>,
): { items: T[]; reload(): Promise<void> } {
  const [held, setHeld] = useState<Held<T>>({ key, items: [] });
  const latest = useRef(0);
  const loader = useRef(load);
  useLayoutEffect(() => {
    loader.current = load;
  });

  const reload = useCallback(async () => {
    latest.current += 1;
    const ticket = latest.current;
    const items = key === undefined ? [] : await loader.current(key);
    if (ticket === latest.current) setHeld({ key, items });
  }, [key]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { items: held.key === key ? held.items : [], reload };
}
