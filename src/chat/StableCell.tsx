import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View, type CellRendererProps } from 'react-native';

import { useCellMoves } from './cellMoves';

type CellProps = CellRendererProps<unknown>;

const cellsOfList = createContext<Set<string> | null>(null);

/** The keys of the cells a list has drawn now, kept by the cells themselves. */
export const MountedCells = cellsOfList.Provider;

export const CELL_ID_PREFIX = 'thread-cell-';

/** The id a cell's view carries, so the page can find the row of a message. */
export const cellIdOf = (cellKey: string) => `${CELL_ID_PREFIX}${cellKey}`;

function CellView({ cellKey, style, onLayout, onFocusCapture, children }: CellProps) {
  const cell = useRef<View>(null);
  const onCellLayout = useCellMoves(cell, onLayout);
  const mounted = useContext(cellsOfList);
  useLayoutEffect(() => {
    if (!mounted) return;
    mounted.add(cellKey);
    return () => {
      mounted.delete(cellKey);
    };
  }, [mounted, cellKey]);
  return (
    // The view types leave out focus capture, which the list's own cell passes too.
    <View
      ref={cell}
      nativeID={cellIdOf(cellKey)}
      style={style}
      onLayout={onCellLayout}
      {...{ onFocusCapture }}
    >
      {children}
    </View>
  );
}

const childList = (node: ReactNode): readonly ReactNode[] => (Array.isArray(node) ? node : [node]);

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  const before = childList(a);
  const after = childList(b);
  return before.length === after.length && before.every((child, i) => child === after[i]);
}

/**
 * Whether a cell shows the same as before: the very same row element, for the same item at the
 * same place. Its focus handler is made anew each time for the same cell, so it alone is not
 * compared.
 */
export function sameCell(before: CellProps, after: CellProps): boolean {
  return (
    before.index === after.index &&
    before.item === after.item &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameChildren(before.children, after.children)
  );
}

/** The list draws every cell again each time it draws, each in a fresh wrapper view. */
export const StableCell = memo(CellView, sameCell);

/**
 * Renders each item once per `render`: asked again for the same item, it gives back the same
 * element, which `StableCell` needs to leave a cell alone.
 */
export function oncePerItem<T extends object>(
  render: (item: T) => ReactElement,
): (item: T) => ReactElement {
  const elements = new WeakMap<T, ReactElement>();
  return (item) => {
    let element = elements.get(item);
    if (!element) {
      element = render(item);
      elements.set(item, element);
    }
    return element;
  };
}
