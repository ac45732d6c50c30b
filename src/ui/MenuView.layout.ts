import type { MenuAction } from './MenuView.types';

/** Tuning of the context menu, in points and milliseconds. */
export const MENU_TUNING = {
  longPressMs: 350,
  longPressMaxMove: 14,
  /**
   * A press held this long inside a long-press menu is no longer a tap. Just under the long press,
   * so that a release never both opens the menu and presses the content.
   */
  pressGivesWayMs: 300,
  /** Only this much of a tall item's top counts when a tap picks the press point. */
  tapPointMaxHeight: 72,
  screenMargin: 10,
  bandAbove: 70,
  bandHeight: 140,
  minHighlight: 48,
  gap: 8,
  menuWidth: 252,
  menuMaxHeight: 300,
  menuMinHeight: 100,
  /** Below this much room under the highlight the menu may go above it. */
  roomBelowWanted: 160,
  /** The menu's top stays at least this far above the bottom limit. */
  minVisibleMenu: 80,
  rowMinHeight: 44,
  iconSize: 18,
} as const;

export interface MenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
  pressX: number;
  pressY: number;
}

export interface MenuScreen {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  highlight: Rect;
  menu: { left: number; top: number; maxHeight: number };
  above: boolean;
}

export interface MenuRow {
  action: MenuAction;
  /** The name reported to the host when the row is chosen. */
  name: string;
  opensSubmenu: boolean;
  disabled: boolean;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export function actionName(action: MenuAction): string {
  return action.id ?? action.title;
}

/** A tap points at the middle of the item's top part, so tall items keep the menu near the top. */
export function tapAnchor(frame: Omit<MenuAnchor, 'pressX' | 'pressY'>): MenuAnchor {
  return {
    ...frame,
    pressX: frame.x + frame.width / 2,
    pressY: frame.y + Math.min(frame.height, MENU_TUNING.tapPointMaxHeight) / 2,
  };
}

/** The rows of one level: hidden entries dropped, inline groups spliced in place. */
export function menuRows(actions: readonly MenuAction[]): MenuRow[] {
  const rows: MenuRow[] = [];
  for (const action of actions) {
    if (action.attributes?.hidden) continue;
    const hasSubactions = (action.subactions?.length ?? 0) > 0;
    if (hasSubactions && action.displayInline) {
      rows.push(...menuRows(action.subactions ?? []));
      continue;
    }
    rows.push({
      action,
      name: actionName(action),
      opensSubmenu: hasSubactions,
      disabled: action.attributes?.disabled === true,
    });
  }
  return rows;
}

/** Outlines at most a band of a tall item around the touch and sets the menu beside it. */
export function placeMenu(anchor: MenuAnchor, screen: MenuScreen): MenuPlacement {
  const t = MENU_TUNING;
  const topLimit = screen.insetTop + t.screenMargin;
  const bottomLimit = screen.height - screen.insetBottom - t.screenMargin;

  const visibleTop = Math.max(anchor.y, topLimit);
  const visibleBottom = Math.min(anchor.y + anchor.height, bottomLimit);
  const press = clamp(anchor.pressY, visibleTop, visibleBottom);
  const bandTop = Math.max(visibleTop, press - t.bandAbove);
  const bandBottom = Math.min(visibleBottom, bandTop + t.bandHeight);

  const highlightTop =
    bandBottom - bandTop < t.minHighlight
      ? Math.max(visibleTop, bandBottom - t.minHighlight)
      : bandTop;
  const highlight: Rect = {
    left: Math.max(
      t.screenMargin,
      Math.min(anchor.x, screen.width - t.screenMargin - t.minHighlight),
    ),
    top: highlightTop,
    width: Math.min(Math.max(anchor.width, t.minHighlight), screen.width - 2 * t.screenMargin),
    height: Math.max(t.minHighlight, bandBottom - highlightTop),
  };

  const spaceBelow = bottomLimit - (highlight.top + highlight.height + t.gap);
  const spaceAbove = highlight.top - t.gap - topLimit;
  const above = spaceBelow < t.roomBelowWanted && spaceAbove > spaceBelow;

  let left = highlight.left + highlight.width - t.menuWidth;
  if (left < t.screenMargin) left = highlight.left;
  // On a very narrow screen the upper bound wins and the menu may start left of the margin.
  left = Math.min(Math.max(left, t.screenMargin), screen.width - t.menuWidth - t.screenMargin);

  const maxHeight = Math.min(
    t.menuMaxHeight,
    Math.max(t.menuMinHeight, above ? spaceAbove : spaceBelow),
  );
  const wantedTop = above
    ? highlight.top - t.gap - maxHeight
    : highlight.top + highlight.height + t.gap;
  const top = Math.max(Math.min(wantedTop, bottomLimit - t.minVisibleMenu), topLimit);

  return { highlight, menu: { left, top, maxHeight }, above };
}
