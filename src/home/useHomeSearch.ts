import { useEffect, useRef, useState } from 'react';

import type { SearchResult } from '@/core/records';

import { HOME_TUNING } from './homeTuning';

/**
 * The search text and the answer to it. The service is asked once the typing pauses, and only the
 * answer to the latest text is kept: typing fast can make an older answer arrive last, and it is
 * dropped then.
 */
export function useHomeSearch(search: (text: string) => Promise<SearchResult>) {
  const [text, setText] = useState('');
  const [result, setResult] = useState<SearchResult | null>(null);
  const latestQuery = useRef(0);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopWaiting = () => {
    if (pause.current !== null) clearTimeout(pause.current);
    pause.current = null;
  };
  useEffect(() => stopWaiting, []);

  const ask = (query: number, next: string) => {
    search(next).then(
      (answer) => {
        if (query === latestQuery.current) setResult(answer);
      },
      (error: unknown) => console.warn('[home] search failed', error),
    );
  };

  const change = (next: string) => {
    latestQuery.current += 1;
    const query = latestQuery.current;
    stopWaiting();
    setText(next);
    if (!next.trim()) {
      setResult(null);
      return;
    }
    pause.current = setTimeout(() => {
      pause.current = null;
      ask(query, next);
    }, HOME_TUNING.searchPauseMs);
  };

  const cancel = () => {
    latestQuery.current += 1;
    stopWaiting();
    setText('');
    setResult(null);
  };

  return { text, result, change, cancel };
}
