import { useRef, useState } from 'react';

import type { SearchResult } from '@/core/records';

/**
 * The search text and the answer to it. Only the answer to the latest text is kept: typing fast
 * can make an older answer arrive last, and it is dropped then.
 */
export function useHomeSearch(search: (text: string) => Promise<SearchResult>) {
  const [text, setText] = useState('');
  const [result, setResult] = useState<SearchResult | null>(null);
  const latestQuery = useRef(0);

  const change = (next: string) => {
    latestQuery.current += 1;
    const query = latestQuery.current;
    setText(next);
    if (!next.trim()) {
      setResult(null);
      return;
    }
    search(next).then(
      (answer) => {
        if (query === latestQuery.current) setResult(answer);
      },
      (error: unknown) => console.warn('[home] search failed', error),
    );
  };

  const cancel = () => {
    latestQuery.current += 1;
    setText('');
    setResult(null);
  };

  return { text, result, change, cancel };
}
