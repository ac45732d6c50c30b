/*
 * Pins down where the highlight and the menu land for a pressed item, and how a tree of actions
 * becomes menu rows. The functions are called directly with plain data. `tapAnchor` makes the
 * anchor for a tap, while the long-press case writes one by hand; `placeMenu` then fits both
 * rectangles to the screen's limits.
 */
import { actionName, menuRows, placeMenu, tapAnchor, type MenuScreen } from './MenuView.layout';
import type { MenuAction } from './MenuView.types';

/**
 * The limits lie 10 points inside the safe area: 57 at the top, 800 at the bottom, 10 and 380 at
 * the sides.
 */
const phone: MenuScreen = { width: 390, height: 844, insetTop: 47, insetBottom: 34 };

describe('placeMenu', () => {
  it('outlines a 200-point card at y 300 from 300 to 440 and opens the menu below it', () => {
    const anchor = tapAnchor({ x: 16, y: 300, width: 358, height: 200 });
    expect(anchor.pressY).toBe(336);
    const { highlight, menu, above } = placeMenu(anchor, phone);
    expect(highlight).toEqual({ left: 16, top: 300, width: 358, height: 140 });
    expect(above).toBe(false);
    // 300 + 140 plus a gap of 8. There are 352 points left down to 800, so the height stops at its
    // cap of 300.
    expect(menu.top).toBe(448);
    // Right edges aligned: 16 + 358 − 252.
    expect(menu.left).toBe(122);
    expect(menu.maxHeight).toBe(300);
  });

  it('opens above the highlight near the bottom of the screen', () => {
    // Below this item only 800 − 768 = 32 points remain, so the menu goes on top and ends 8 points
    // above the highlight.
    const anchor = tapAnchor({ x: 16, y: 700, width: 358, height: 60 });
    const { highlight, menu, above } = placeMenu(anchor, phone);
    expect(above).toBe(true);
    expect(menu.top + menu.maxHeight + 8).toBe(highlight.top);
    expect(menu.maxHeight).toBe(300);
  });

  it('keeps the band around a long press deep inside a tall item', () => {
    const anchor = { x: 0, y: 100, width: 390, height: 600, pressX: 200, pressY: 500 };
    const { highlight } = placeMenu(anchor, phone);
    // The band of 140 points is centred on the press: 500 − 70 = 430.
    expect(highlight.top).toBe(430);
    expect(highlight.height).toBe(140);
    expect(highlight.left).toBe(10);
    expect(highlight.width).toBe(370);
  });

  it('gives a thin item a highlight of at least 48 points, kept on screen', () => {
    const anchor = tapAnchor({ x: 370, y: 200, width: 10, height: 10 });
    const { highlight } = placeMenu(anchor, phone);
    // Widened to 48, the item would end at 418, so it is moved left to end at 380.
    expect(highlight).toEqual({ left: 332, top: 200, width: 48, height: 48 });
  });

  it('clips an item running under the status bar to the safe limit', () => {
    const anchor = tapAnchor({ x: 16, y: 0, width: 200, height: 120 });
    const { highlight } = placeMenu(anchor, phone);
    expect(highlight.top).toBe(57);
    expect(highlight.top + highlight.height).toBe(120);
  });

  it('lets the menu start left of the margin on a screen narrower than 272 points', () => {
    const anchor = tapAnchor({ x: 10, y: 200, width: 200, height: 60 });
    const { menu } = placeMenu(anchor, { width: 260, height: 600, insetTop: 0, insetBottom: 0 });
    // The right limit wins over the left margin: 260 − 10 − 252 = −2.
    expect(menu.left).toBe(-2);
  });

  it('never lets the menu start lower than 80 points above the bottom limit', () => {
    // Both sides are cramped: the menu stays below and is pushed up.
    const anchor = tapAnchor({ x: 16, y: 68, width: 358, height: 48 });
    const screen = { width: 390, height: 194, insetTop: 0, insetBottom: 0 };
    const { menu, above } = placeMenu(anchor, screen);
    expect(above).toBe(false);
    // Directly below the highlight would be 116 + 8 = 124, but the lowest start allowed is 184 −
    // 80 = 104.
    expect(menu.top).toBe(104);
    expect(menu.maxHeight).toBe(100);
  });
});

describe('menuRows', () => {
  // The actions passed here have no `id`, so each row's name is its title.
  const rows = (actions: MenuAction[]) => menuRows(actions).map((row) => row.name);

  it('drops hidden actions, also inside inline groups, and splices inline groups in place', () => {
    expect(
      rows([
        { title: 'A' },
        { title: 'Hidden', attributes: { hidden: true } },
        {
          title: 'Group',
          displayInline: true,
          subactions: [
            { title: 'B' },
            { title: 'C', attributes: { hidden: true } },
            { title: 'D' },
          ],
        },
        { title: 'E' },
      ]),
    ).toEqual(['A', 'B', 'D', 'E']);
  });

  it('shows an inline action without subactions as an ordinary row', () => {
    const [row] = menuRows([{ title: 'Alone', displayInline: true }]);
    expect(row).toMatchObject({ name: 'Alone', opensSubmenu: false });
  });

  it('marks submenus and disabled rows', () => {
    const [sub, off] = menuRows([
      { title: 'More', subactions: [{ title: 'Inner' }] },
      { title: 'Off', attributes: { disabled: true } },
    ]);
    expect(sub.opensSubmenu).toBe(true);
    expect(off.disabled).toBe(true);
  });

  it.each([
    [{ id: 'mute', title: 'Mute' }, 'mute'],
    [{ title: 'Leave community' }, 'Leave community'],
  ])('names %j as %s', (action, name) => {
    // The `id` wins when there is one; otherwise the title serves as the name.
    expect(actionName(action)).toBe(name);
  });
});
