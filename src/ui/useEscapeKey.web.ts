import { useEffect, useRef } from 'react';

type Handler = { current: () => void };

/** The layers listening, the one opened last at the end: Escape closes only the topmost. */
const layers: Handler[] = [];

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = layers[layers.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

/**
 * Calls `onEscape` when Escape is pressed anywhere on the page while `active`, unless a layer
 * opened later (a menu over a sheet) is listening too.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const handler = latest;
    if (layers.length === 0) document.addEventListener('keydown', onKey);
    layers.push(handler);
    return () => {
      layers.splice(layers.indexOf(handler), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKey);
    };
  }, [active]);
}
