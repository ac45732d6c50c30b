import type { FlatList } from 'react-native';

import { CELL_ID_PREFIX } from './StableCell';
import { CHAT_TUNING } from './tuning';

/** Browsers have no such option: `keepPlace` keeps the place instead. */
export const KEEP_VISIBLE_POSITION = undefined;

/**
 * The browser's scroll view cannot tell a drag from any other scroll: asked to let the keyboard go
 * on a drag, it takes the focus from the composer whenever the thread moves, its own scrolls to
 * the newest message after a send included. There is no keyboard of the app's to put away.
 */
export const KEYBOARD_DISMISS_MODE = 'none' as const;

/**
 * The person's place is kept only around rows still drawn. The list draws rows by
 * position, so a whole page put above at once would swap every drawn row for another: a few per
 * frame leave the rows on screen drawn, and `afterRowsAbove` puts them back where they were.
 */
export const ROWS_ABOVE_PER_FRAME: number = CHAT_TUNING.list.rowsAbovePerFrame;

/**
 * The browser's list keeps drawing cells by position: rows put above push the last ones out of
 * what it draws until its next pass, and a thread standing at its newest rows would show older
 * ones there meanwhile. Up to this many rows stay drawn while rows come in above.
 */
export const ROWS_DRAWN_WHILE_ROWS_ABOVE: number = CHAT_TUNING.list.rowsDrawnWhileRowsAbove;

const scrollerOf = (list: FlatList<unknown>) => list.getScrollableNode() as HTMLElement | null;

/** Where the list stood before rows came in above: at its end, or with a row at a height. */
export interface PlaceBeforeRowsAbove {
  atEnd: boolean;
  anchor?: { element: Element; top: number };
}

/** The first drawn row the viewport shows, top down. */
function firstRowOnScreen(node: HTMLElement): Element | undefined {
  const view = node.getBoundingClientRect();
  for (const cell of node.querySelectorAll(`[id^="${CELL_ID_PREFIX}"]`)) {
    const box = cell.getBoundingClientRect();
    if (box.height > 0 && box.bottom > view.top && box.top < view.bottom) return cell;
  }
  return undefined;
}

/**
 * Notes where the list stands before rows are put above: at its end, or with the first row on
 * screen at a height. The page's own scroll anchoring cannot be relied on here: it does not work
 * at the very top, and it loses its row when the list draws other cells.
 */
export function beforeRowsAbove(list: FlatList<unknown>): PlaceBeforeRowsAbove {
  const node = scrollerOf(list);
  if (!node) return { atEnd: false };
  if (node.scrollHeight - node.scrollTop - node.clientHeight < 2) return { atEnd: true };
  const element = firstRowOnScreen(node);
  return element
    ? { atEnd: false, anchor: { element, top: element.getBoundingClientRect().top } }
    : { atEnd: false };
}

/** Drawn with the rows above, before the page is painted: the list stands where it stood. */
export function afterRowsAbove(list: FlatList<unknown>, place: PlaceBeforeRowsAbove): void {
  const node = scrollerOf(list);
  if (!node) return;
  if (place.atEnd) {
    node.scrollTop = node.scrollHeight;
    return;
  }
  const anchor = place.anchor;
  if (!anchor || !anchor.element.isConnected) return;
  const moved = anchor.element.getBoundingClientRect().top - anchor.top;
  if (Math.abs(moved) >= 1) node.scrollTop += moved;
}

/**
 * Keeps the place whenever the rows around it change while the list itself stands still: the row
 * on screen stays where it is (the end, at the end). The list draws rows above in later passes
 * than the step that put them there, and a row measured late moves all below it; the page's own
 * anchoring loses its row when the list draws other cells, and does nothing at the very top, so
 * it is turned off here. A scroll (the person's or the list's own) sets the place anew. Gives the
 * way to stop.
 */
export function keepPlace(list: FlatList<unknown>): () => void {
  const node = scrollerOf(list);
  const content = node?.firstElementChild;
  if (!node || !content) return () => {};
  node.style.overflowAnchor = 'none';
  // The row on screen, never the end: rows not drawn yet below would read as the end too, and
  // following the newest row is the thread's own to do.
  const placeNow = () => {
    const element = firstRowOnScreen(node);
    return {
      scrollTop: node.scrollTop,
      atEnd: false,
      anchor: element && { element, top: element.getBoundingClientRect().top },
    };
  };
  let place = placeNow();
  const stoodStill = () => Math.abs(node.scrollTop - place.scrollTop) < 1;
  // A row that cannot be put back yet (the list is not drawn far enough below it to scroll) is
  // put back as soon as it can: its place stays until the list is scrolled.
  const keep = () => {
    if (!stoodStill()) {
      place = placeNow();
      return;
    }
    afterRowsAbove(list, place);
    const anchor = place.anchor;
    const back =
      !anchor?.element.isConnected ||
      Math.abs(anchor.element.getBoundingClientRect().top - anchor.top) < 1;
    place = back ? placeNow() : { ...place, scrollTop: node.scrollTop };
  };
  const note = () => {
    if (!stoodStill()) place = placeNow();
  };
  node.addEventListener('scroll', note, { passive: true });
  const drawn = new MutationObserver(keep);
  drawn.observe(content, { childList: true, subtree: true });
  const sized = new ResizeObserver(keep);
  sized.observe(content);
  return () => {
    node.removeEventListener('scroll', note);
    drawn.disconnect();
    sized.disconnect();
  };
}

/**
 * The browser's list measures its end from lengths cached before the last rows were drawn, so it
 * stops short on a long thread. Asking for an offset past the end lets the page clamp it to the
 * real bottom.
 */
export function scrollListToBottom(list: FlatList<unknown>, animated: boolean): void {
  list.scrollToOffset({ offset: Number.MAX_SAFE_INTEGER, animated });
}

/**
 * Scrolls the list so that the cell of id `cellId` stands where a jump puts it, from where the
 * page draws it now: the list's own measures of its rows lag behind rows that came in above. Done
 * before the page is painted, the rows drawn first never show elsewhere for a frame. False when
 * the cell is not drawn.
 */
export function scrollRowIntoPlace(
  list: FlatList<unknown>,
  cellId: string,
  animated: boolean,
): boolean {
  const node = scrollerOf(list);
  const cell = node?.ownerDocument.getElementById(cellId);
  if (!node || !cell || !node.contains(cell)) return false;
  const top = cell.getBoundingClientRect().top - node.getBoundingClientRect().top + node.scrollTop;
  const { viewPosition } = CHAT_TUNING.scroll;
  const offset = Math.max(0, top - viewPosition * (node.clientHeight - cell.offsetHeight));
  // Through the list: the browser's scroll view puts its own `scrollTo({ x, y, animated })` on
  // the node, which reads the page's `{ top, behavior }` as a glide to the very top.
  list.scrollToOffset({ offset, animated });
  return true;
}

/** Puts the list at its end before the page is painted. */
export function placeAtEnd(list: FlatList<unknown>): boolean {
  const node = scrollerOf(list);
  if (!node) return false;
  node.scrollTop = node.scrollHeight;
  return true;
}
