/*
 * Tests the lift arithmetic with plain numbers and then the component with a mocked keyboard hook.
 * Each component test sets the keyboard first, because the hook is read during render, and then
 * inspects the flattened style of the lifted view.
 */
import { render, screen } from '@testing-library/react-native';
import { useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { KeyboardLift } from './KeyboardLift';
import { keyboardLift } from './keyboardLiftMath';

function showKeyboard(height: number) {
  // The controller reports a shown keyboard as a negative offset.
  jest.mocked(useReanimatedKeyboardAnimation).mockReturnValue({
    height: { value: -height } as never,
    progress: { value: height > 0 ? 1 : 0 } as never,
  });
}

describe('keyboardLift', () => {
  // The gap is added only while the keyboard is up: 300 + 14 lifts by 314, but a height of 0 or
  // below gives 0 and not 14.
  it.each([
    [300, 14, 314],
    [300, 12, 312],
    [0, 14, 0],
    [-5, 14, 0],
  ])('keyboard %d with gap %d lifts by %d', (height, gap, lift) => {
    expect(keyboardLift(height, gap)).toBe(lift);
  });
});

describe('KeyboardLift', () => {
  function liftedStyle() {
    return StyleSheet.flatten(screen.getByTestId('lift').props.style) ?? {};
  }

  function renderLift(props: Partial<Parameters<typeof KeyboardLift>[0]>) {
    render(
      <KeyboardLift testID="lift" {...props}>
        <Text>Form</Text>
      </KeyboardLift>,
    );
  }

  it('pads its content above a 300-point keyboard by the default gap', () => {
    showKeyboard(300);
    renderLift({});
    expect(screen.getByText('Form')).toBeVisible();
    // 300 plus the default gap of 12.
    expect(liftedStyle()).toMatchObject({ paddingBottom: 312 });
  });

  it('moves its content up in shift mode without padding', () => {
    showKeyboard(300);
    renderLift({ mode: 'shift', gap: 14 });
    const style = liftedStyle();
    expect(style.transform).toEqual([{ translateY: -314 }]);
    expect(style.paddingBottom).toBeUndefined();
  });

  it('does not lift while the keyboard is hidden', () => {
    showKeyboard(0);
    renderLift({ mode: 'shift', gap: 14 });
    const [{ translateY }] = liftedStyle().transform as { translateY: number }[];
    // Negating a lift of 0 gives −0, which `toBe(0)` rejects, so the sign is dropped first.
    expect(Math.abs(translateY)).toBe(0);
  });
});
