import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

interface Keyed {
  id: string;
}

export interface RowsAboveInSteps<T> {
  /** The rows to draw: all of them, or all from the first one already shown. */
  shown: readonly T[];
  /** How many rows above are still held back. */
  held: number;
}

/** Where drawing starts: the row `firstId` and those below it; `key` changes for a new start. */
export interface RowsStart {
  key: number;
  firstId: string | undefined;
}

/**
 * Rows put above the first one shown are shown `perFrame` at a time, one step per animation frame,
 * calling `beforeStep` before each. Drawing starts at `start.firstId` (the top when absent), and
 * starts there again whenever `start.key` changes; the rows above it come in the same way.
 */
export function useRowsAboveInSteps<T extends Keyed>(
  rows: readonly T[],
  perFrame: number,
  beforeStep: () => void,
  start: RowsStart = { key: 0, firstId: undefined },
): RowsAboveInSteps<T> {
  const [firstShown, setFirstShown] = useState<{ key: number; id: string | undefined }>(() => ({
    key: start.key,
    id: start.firstId ?? rows[0]?.id,
  }));
  if (firstShown.key !== start.key) setFirstShown({ key: start.key, id: start.firstId });
  const firstShownId = firstShown.key === start.key ? firstShown.id : start.firstId;
  const at = firstShownId === undefined ? -1 : rows.findIndex((row) => row.id === firstShownId);
  // A first row that is gone (or never was) shows everything from the top.
  const hidden = Math.max(at, 0);
  if (hidden === 0 && firstShownId !== rows[0]?.id) {
    setFirstShown({ key: start.key, id: rows[0]?.id });
  }

  const latest = useRef({ beforeStep });
  useLayoutEffect(() => {
    latest.current = { beforeStep };
  });

  const { key } = start;
  useEffect(() => {
    if (hidden === 0) return;
    const from = rows[hidden]?.id;
    const next = rows[Math.max(0, hidden - perFrame)]?.id;
    const frame = requestAnimationFrame(() => {
      latest.current.beforeStep();
      // A frame asked for before the rows or the start changed may come before its cancel (an
      // effect's clean-up can follow the next frame): it steps only from where it was asked.
      setFirstShown((current) =>
        current.key === key && current.id === from ? { key, id: next } : current,
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [rows, hidden, perFrame, key]);

  const shown = useMemo(() => (hidden === 0 ? rows : rows.slice(hidden)), [rows, hidden]);
  return { shown, held: hidden };
}
