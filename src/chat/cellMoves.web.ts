import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent, LayoutRectangle, View } from 'react-native';

type Report = (event: LayoutChangeEvent) => void;

interface Cell {
  node: HTMLElement;
  report: RefObject<Report | undefined>;
  last?: LayoutRectangle;
}

interface Container {
  observer: ResizeObserver;
  cells: Set<Cell>;
}

const containers = new WeakMap<Element, Container>();

const sameLayout = (a: LayoutRectangle | undefined, b: LayoutRectangle) =>
  a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

function layoutOf(node: HTMLElement): LayoutRectangle {
  return {
    x: node.offsetLeft,
    y: node.offsetTop,
    width: node.offsetWidth,
    height: node.offsetHeight,
  };
}

function tell(cell: Cell): void {
  const layout = layoutOf(cell.node);
  if (sameLayout(cell.last, layout)) return;
  cell.last = layout;
  cell.report.current?.({ nativeEvent: { layout } } as LayoutChangeEvent);
}

function containerOf(parent: Element): Container {
  let container = containers.get(parent);
  if (!container) {
    const cells = new Set<Cell>();
    // Rows put in or taken out, and rows that grow, all change the container's size.
    const observer = new ResizeObserver(() => cells.forEach(tell));
    observer.observe(parent);
    container = { observer, cells };
    containers.set(parent, container);
  }
  return container;
}

/**
 * The browser tells a view's layout only when its size changes, never when it moves. The list
 * keeps each cell's offset from those reports: after rows are put above, or a row above grows,
 * the cells below keep offsets that are no longer true, and the list then draws rows where the
 * thread is not and scrolls to rows by offsets that are off. Here every cell that moved tells its
 * layout again whenever the cells' container changes size.
 */
export function useCellMoves(
  cellRef: RefObject<View | null>,
  onLayout: Report | undefined,
): Report | undefined {
  const report = useRef(onLayout);
  const cell = useRef<Cell>(undefined);
  useLayoutEffect(() => {
    report.current = onLayout;
  });
  useLayoutEffect(() => {
    const node = cellRef.current as unknown as HTMLElement | null;
    const parent = node?.parentElement;
    if (!node || !parent) return;
    const entry: Cell = { node, report };
    cell.current = entry;
    const container = containerOf(parent);
    container.cells.add(entry);
    return () => {
      container.cells.delete(entry);
      cell.current = undefined;
      if (container.cells.size > 0) return;
      container.observer.disconnect();
      containers.delete(parent);
    };
  }, [cellRef]);
  // What the list heard by itself counts as told.
  return useCallback((event: LayoutChangeEvent) => {
    if (cell.current) cell.current.last = { ...event.nativeEvent.layout };
    report.current?.(event);
  }, []);
}
