import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

interface Keyed {
  id: string;
}

export interface RowsAboveInSteps<T> {
  /** The rows to draw: all of them, or all from the first one already shown. */
  shown: readonly T[];
  /** Draws every row at once; true when some were still held back. */
  showAll(): boolean;
}

/**
 * Rows put above the first one shown are shown `perFrame` at a time, one step per animation frame,
 * calling `beforeStep` before each; with no `perFrame` every row is shown at once. With
 * `startWithLast`, only that many of the last rows are shown at first, the others come in above.
 */
export function useRowsAboveInSteps<T extends Keyed>(
  rows: readonly T[],
  perFrame: number | undefined,
  beforeStep: () => void,
  startWithLast?: number,
): RowsAboveInSteps<T> {
  const [firstShownId, setFirstShownId] = useState(
    () => rows[startWithLast === undefined ? 0 : Math.max(0, rows.length - startWithLast)]?.id,
  );
  const at =
    perFrame === undefined || firstShownId === undefined
      ? -1
      : rows.findIndex((row) => row.id === firstShownId);
  // A first row that is gone (or never was) shows everything from the top.
  const hidden = Math.max(at, 0);
  if (perFrame !== undefined && hidden === 0 && firstShownId !== rows[0]?.id) {
    setFirstShownId(rows[0]?.id);
  }

  const latest = useRef({ rows, hidden, beforeStep });
  useLayoutEffect(() => {
    latest.current = { rows, hidden, beforeStep };
  });

  useEffect(() => {
    if (hidden === 0 || perFrame === undefined) return;
    const frame = requestAnimationFrame(() => {
      latest.current.beforeStep();
      setFirstShownId(rows[Math.max(0, hidden - perFrame)]?.id);
    });
    return () => cancelAnimationFrame(frame);
  }, [rows, hidden, perFrame]);

  const shown = useMemo(() => (hidden === 0 ? rows : rows.slice(hidden)), [rows, hidden]);

  const showAll = useCallback(() => {
    const { rows: all, hidden: held } = latest.current;
    if (held === 0) return false;
    setFirstShownId(all[0]?.id);
    return true;
  }, []);

  return { shown, showAll };
}
