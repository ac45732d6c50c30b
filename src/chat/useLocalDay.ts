import { useEffect, useState } from 'react';

import { localMidnight, nextLocalMidnight } from './labels';

/**
 * The local day it is now, as the time its midnight fell; it changes when the next day begins, so
 * what is drawn relative to today (message times) follows the clock.
 */
export function useLocalDay(): number {
  const [today, setToday] = useState(() => localMidnight(new Date()));
  useEffect(() => {
    const now = new Date();
    const tomorrow = nextLocalMidnight(now);
    // A timer may fire a little early: by then it is the next day all the same.
    const timer = setTimeout(
      () => setToday(localMidnight(new Date(Math.max(Date.now(), tomorrow)))),
      Math.max(0, tomorrow - now.getTime()),
    );
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}
