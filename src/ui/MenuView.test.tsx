/*
 * Tests the context menu through what a user can see and do: opening it, choosing rows, moving
 * through submenus and closing. renderMenu mounts the menu with fresh callbacks, and tapOpen
 * presses it and waits for the asynchronous measurement. Measuring is mocked with one fixed frame,
 * so the expected highlight positions can be worked out by hand from the layout rules.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MenuView, type MenuAction, type MenuViewHandle } from './MenuView';
import { measureInWindow } from './MenuView.measure';
import { Text } from './Text';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

// Jest has no native layout to measure, so the measurement is replaced. babel-jest lifts this call
// above the imports, which is why the component gets the mock too.
jest.mock('./MenuView.measure', () => ({ measureInWindow: jest.fn() }));

/**
 * Covers the kinds of row the tests need: one with an id, a disabled one without an id, one with
 * two levels of submenu, and a destructive one that is checked.
 */
const actions: MenuAction[] = [
  { id: 'mute', title: 'Mute', image: 'bell.slash' },
  { title: 'Off', attributes: { disabled: true } },
  {
    id: 'more',
    title: 'More',
    subactions: [
      { id: 'deeper', title: 'Deeper', subactions: [{ id: 'deepest', title: 'Deepest' }] },
    ],
  },
  { id: 'leave', title: 'Leave', attributes: { destructive: true }, state: 'on' },
];

/**
 * Props given by a test are spread last and replace the defaults. A callback passed that way also
 * takes the place of the mock returned here.
 */
function renderMenu(props: Partial<Parameters<typeof MenuView>[0]> = {}) {
  const onPressAction = jest.fn();
  const onOpenMenu = jest.fn();
  const onCloseMenu = jest.fn();
  const ref = createRef<MenuViewHandle>();
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <MenuView
        ref={ref}
        testID="card"
        actions={actions}
        title="Card"
        previewSubtitle="Community options"
        onPressAction={onPressAction}
        onOpenMenu={onOpenMenu}
        onCloseMenu={onCloseMenu}
        {...props}
      >
        <Text>Content</Text>
      </MenuView>
    </SafeAreaProvider>,
  );
  return { onPressAction, onOpenMenu, onCloseMenu, ref };
}

/**
 * Opening awaits the measurement before it sets state, so the async act is needed for the panel to
 * be there when this returns. It finds the button by the name Card, so it suits tap menus that
 * keep that label.
 */
async function tapOpen() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Card' }));
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks wipes the recorded calls, then the frame is set again: a card from y 300 to y
  // 500.
  jest.mocked(measureInWindow).mockResolvedValue({ x: 16, y: 300, width: 358, height: 200 });
});

describe('MenuView', () => {
  it('names its tap button by the label given, over the title', () => {
    renderMenu({ accessibilityLabel: 'Add attachment' });
    expect(screen.getByRole('button', { name: 'Add attachment' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Card' })).toBeNull();
  });

  it('opens on a tap with the header and rows, and outlines the top band of the content', async () => {
    const { onOpenMenu } = renderMenu();
    expect(screen.queryByTestId('menu-panel')).toBeNull();
    await tapOpen();
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Card')).toBeOnTheScreen();
    expect(screen.getByText('Community options')).toBeOnTheScreen();
    // One entry for each top-level row, in order: Mute, Off, More, Leave.
    expect(screen.getAllByRole('menuitem').map((row) => row.props.accessibilityState)).toEqual([
      { disabled: false, checked: false },
      { disabled: true, checked: false },
      { disabled: false, checked: false },
      { disabled: false, checked: true },
    ]);
    // The tap point is 300 + 72 / 2 = 336. The band would start at 336 − 70 = 266 but is held to
    // the card's top at 300, and runs 140 down to 440.
    expect(StyleSheet.flatten(screen.getByTestId('menu-highlight').props.style)).toMatchObject({
      top: 300,
      height: 140,
    });
  });

  it('reports the chosen action by id, or by title without one, and closes', async () => {
    const { onPressAction, onCloseMenu } = renderMenu({
      actions: [{ title: 'Untitled id' }, { id: 'x', title: 'With id' }],
    });
    await tapOpen();
    fireEvent.press(screen.getByText('Untitled id'));
    expect(onPressAction).toHaveBeenLastCalledWith('Untitled id');
    expect(onCloseMenu).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('menu-panel')).toBeNull();

    // Choosing a row closed the menu, so it has to be opened again for the second one.
    await tapOpen();
    fireEvent.press(screen.getByText('With id'));
    expect(onPressAction).toHaveBeenLastCalledWith('x');
  });

  it('ignores a disabled row and keeps the menu open', async () => {
    const { onPressAction } = renderMenu();
    await tapOpen();
    fireEvent.press(screen.getByText('Off'));
    expect(onPressAction).not.toHaveBeenCalled();
    expect(screen.getByTestId('menu-panel')).toBeOnTheScreen();
  });

  it('walks into nested submenus and "Back" returns to the top level', async () => {
    const { onPressAction } = renderMenu();
    await tapOpen();
    fireEvent.press(screen.getByText('More'));
    fireEvent.press(screen.getByText('Deeper'));
    expect(screen.getByText('Deepest')).toBeOnTheScreen();
    // Inside a submenu the Back row takes the place of the title and subtitle.
    expect(screen.queryByText('Community options')).toBeNull();
    // One press is enough from two levels down, because Back clears the submenu instead of
    // stepping up one level.
    fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('Mute')).toBeOnTheScreen();
    expect(onPressAction).not.toHaveBeenCalled();
  });

  it('closes on a backdrop tap once, and a second trigger while open does nothing', async () => {
    const { onOpenMenu, onCloseMenu, ref } = renderMenu();
    await tapOpen();
    await act(async () => ref.current?.show());
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
    // The second show() returns before measuring, so the count stays at one.
    expect(measureInWindow).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    expect(onCloseMenu).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('menu-panel')).toBeNull();
  });

  it('opens a submenu afresh at the top level', async () => {
    renderMenu();
    await tapOpen();
    fireEvent.press(screen.getByText('More'));
    // Closes from within More, to show that the submenu isn't remembered.
    fireEvent.press(screen.getByTestId('menu-backdrop'));
    await tapOpen();
    expect(screen.getByText('Mute')).toBeOnTheScreen();
  });

  it('with a long press opens at the finger and leaves taps to the content', async () => {
    const { onOpenMenu } = renderMenu({ shouldOpenOnLongPress: true });
    // Long-press mode puts no Pressable around the content, so no button carries the title's name.
    expect(screen.queryByRole('button', { name: 'Card' })).toBeNull();
    await act(async () => {
      fireGestureHandler(getByGestureTestId('card-long-press'), [
        { state: State.BEGAN, absoluteX: 50, absoluteY: 480 },
        { state: State.ACTIVE, absoluteX: 50, absoluteY: 480 },
        { state: State.END, absoluteX: 50, absoluteY: 480 },
      ]);
    });
    expect(onOpenMenu).toHaveBeenCalledTimes(1);
    // The band follows the finger: 480 − 70 = 410, down to the card's bottom at 500.
    expect(StyleSheet.flatten(screen.getByTestId('menu-highlight').props.style)).toMatchObject({
      top: 410,
      height: 90,
    });
  });
});
