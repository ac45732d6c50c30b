import { useState } from 'react';

import { DASHBOARD_PAGE_SIZE } from './tuning';

/** The first entries of a long list, a page more each time the person asks for more. */
export function useInSteps<T>(items: readonly T[]) {
  const [count, setCount] = useState(DASHBOARD_PAGE_SIZE);
  return {
    shown: items.slice(0, count),
    hasMore: items.length > count,
    showMore: () => setCount((current) => current + DASHBOARD_PAGE_SIZE),
  };
}
