/*
 * Checks the glass controls on both of their paths, native glass and the fallback panel, by faking
 * the two availability checks of `expo-glass-effect`. Tests start on the fallback and switch with
 * `nativeGlass`, and a hook after each test switches back. Controls on native glass are driven
 * with raw touch events, the others with ordinary presses. Dimming is measured as the product of
 * opacities up the tree, so the tests don't depend on which view carries it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isGlassEffectAPIAvailable, isLiquidGlassAvailable } from 'expo-glass-effect';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { canUseLiquidGlass } from './canUseLiquidGlass';
import { Glass, sheetBackgroundStyle } from './Glass';
import { GlassButton } from './GlassButton';
import { GlassSearchButton } from './GlassSearchButton';
import { HeaderButton } from './HeaderButton';
import { Text } from './Text';

// Jest lifts this call above the imports, so the factory can't use imported names and fetches
// `View` itself.
jest.mock('expo-glass-effect', () => {
  const { View } = jest.requireActual('react-native');
  return {
    // The props are spread after the default `testID`, so a `testID` passed to the native view
    // replaces "native-glass" and the lookup by that name then finds nothing.
    GlassView: (props: object) => <View testID="native-glass" {...props} />,
    isLiquidGlassAvailable: jest.fn(() => false),
    isGlassEffectAPIAvailable: jest.fn(() => false),
  };
});

/**
 * Sets both checks together, since one alone is not enough for native glass. The value holds until
 * it is set again.
 */
function nativeGlass(available: boolean) {
  jest.mocked(isLiquidGlassAvailable).mockReturnValue(available);
  jest.mocked(isGlassEffectAPIAvailable).mockReturnValue(available);
}

function opacityOf(element: { props: { style?: StyleProp<ViewStyle> } }): number {
  // A missing opacity, or one that isn't a plain number, counts as 1 and so leaves a product
  // unchanged.
  const opacity = StyleSheet.flatten(element.props.style)?.opacity;
  return typeof opacity === 'number' ? opacity : 1;
}

type Element = ReturnType<typeof screen.getByText>;

/** The element and every host view around it, innermost first. */
function hostLineage(element: Element): Element[] {
  const lineage: Element[] = [];
  for (let node: Element | null = element; node; node = node.parent) {
    // The parent chain also holds component elements, whose type is a function or object. Host
    // views have a string type, and keeping only those avoids counting a style twice when a
    // component hands it down to its view.
    if (typeof node.type === 'string') lineage.push(node);
  }
  return lineage;
}

/** Every opacity between the element and the screen's root, multiplied. */
function shownOpacity(element: Element): number {
  // Nested dimming multiplies: a view at 0.5 inside another at 0.5 is shown at 0.25.
  return hostLineage(element).reduce((opacity, node) => opacity * opacityOf(node), 1);
}

/**
 * Moves only sideways: the touch ends at the same height, `dx` points from where it began.
 */
function touch(target: ReturnType<typeof screen.getByRole>, x: number, y: number, dx: number) {
  fireEvent(target, 'touchStart', { nativeEvent: { pageX: x, pageY: y } });
  fireEvent(target, 'touchEnd', { nativeEvent: { pageX: x + dx, pageY: y } });
}

// Mocked return values outlast a test, so without this a native-glass test would change the ones
// after it.
afterEach(() => nativeGlass(false));

describe('canUseLiquidGlass', () => {
  // Each check is turned off once while the other stays on, which shows that both are required.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('material %s and interface %s give %s', (material, api, expected) => {
    jest.mocked(isLiquidGlassAvailable).mockReturnValue(material);
    jest.mocked(isGlassEffectAPIAvailable).mockReturnValue(api);
    expect(canUseLiquidGlass()).toBe(expected);
  });
});

describe('Glass', () => {
  it('draws the dark translucent panel where native glass is missing', () => {
    render(
      <Glass testID="panel">
        <Text>Inside</Text>
      </Glass>,
    );
    expect(screen.queryByTestId('native-glass')).toBeNull();
    expect(screen.getByTestId('panel')).toHaveStyle({
      backgroundColor: 'rgba(12, 28, 52, 0.82)',
      borderRadius: 16,
    });
    expect(screen.getByText('Inside')).toBeVisible();
    // Sheets get a solid colour here, not the panel's translucent one.
    expect(sheetBackgroundStyle()).toEqual({ backgroundColor: '#08172C' });
  });

  it('lets the caller’s style win over the fallback panel', () => {
    render(<Glass testID="panel" style={{ borderRadius: 4, backgroundColor: 'red' }} />);
    expect(screen.getByTestId('panel')).toHaveStyle({ borderRadius: 4, backgroundColor: 'red' });
  });

  it('draws native glass in the dark scheme where it exists, and sheets keep their own background', () => {
    nativeGlass(true);
    render(<Glass />);
    expect(screen.getByTestId('native-glass')).toHaveProp('colorScheme', 'dark');
    expect(screen.getByTestId('native-glass')).toHaveProp('glassEffectStyle', 'regular');
    // Undefined means that no override is given when native glass is available.
    expect(sheetBackgroundStyle()).toBeUndefined();
  });
});

describe('GlassButton on native glass', () => {
  beforeEach(() => nativeGlass(true));

  // The limit is inclusive: 12 points equals `TAP_SLOP` and still presses, 13 is the first whole
  // number beyond it.
  it.each([
    [12, 1],
    [13, 0],
  ])('a touch that ends %d points to the side presses it %d times', (dx, presses) => {
    const onPress = jest.fn();
    render(<GlassButton title="Continue" onPress={onPress} />);
    touch(screen.getByRole('button', { name: 'Continue' }), 100, 200, dx);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('forgets a cancelled touch', () => {
    const onPress = jest.fn();
    render(<GlassButton title="Continue" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent(button, 'touchStart', { nativeEvent: { pageX: 10, pageY: 10 } });
    fireEvent(button, 'touchCancel');
    // Ends exactly where the touch began, so it would count as a tap if the cancel had not cleared
    // the start point.
    fireEvent(button, 'touchEnd', { nativeEvent: { pageX: 10, pageY: 10 } });
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows only a spinner while loading and ignores taps, even when not disabled', () => {
    const onPress = jest.fn();
    render(<GlassButton title="Continue" loading onPress={onPress} />);
    expect(screen.queryByText('Continue')).toBeNull();
    // Looked up by role alone, because the title is not on screen while loading.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    touch(button, 50, 50, 0);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('keeps the accent gradient face instead of native glass', () => {
    const onPress = jest.fn();
    render(<GlassButton title="Pay" variant="accent" onPress={onPress} />);
    expect(screen.queryByTestId('native-glass')).toBeNull();
    // An ordinary press works here even with native glass available, since the accent button
    // doesn't use it.
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('GlassButton on the fallback', () => {
  it('presses like an ordinary button', () => {
    const onPress = jest.fn();
    render(<GlassButton title="Sign in" variant="ghost" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses and is drawn at half opacity while disabled', () => {
    const onPress = jest.fn();
    render(<GlassButton title="Sign in" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(onPress).not.toHaveBeenCalled();
    // Compared with `toBeCloseTo` because a product of fractions may not be exact.
    expect(shownOpacity(screen.getByText('Sign in'))).toBeCloseTo(0.5);
  });
});

describe('HeaderButton', () => {
  // With no `onPress` the chip is static, yet it must still be exposed as a disabled button and
  // dim as much as the pressable one.
  it.each([
    ['a static chip', undefined],
    ['a fallback button', jest.fn()],
  ])('dims the content of %s to a quarter while disabled', (_, onPress) => {
    render(
      <HeaderButton disabled onPress={onPress}>
        <Text>Edit</Text>
      </HeaderButton>,
    );
    expect(screen.getByRole('button')).toBeDisabled();
    expect(shownOpacity(screen.getByText('Edit'))).toBeCloseTo(0.25);
  });

  it('dims the content of a native-glass button to half while disabled', () => {
    nativeGlass(true);
    render(
      <HeaderButton disabled onPress={jest.fn()}>
        <Text>Edit</Text>
      </HeaderButton>,
    );
    // The same content ends at 0.5 here against 0.25 on the fallback, so a change to the dimming
    // has to be checked on both paths.
    expect(shownOpacity(screen.getByText('Edit'))).toBeCloseTo(0.5);
  });

  it('is a circle of the given size', () => {
    render(
      <HeaderButton size={40} onPress={jest.fn()}>
        <Text>×</Text>
      </HeaderButton>,
    );
    // Searches every host view around the text, so the test holds whichever of them carries the
    // shape. The radius is half the size: 40 gives 20.
    const shapes = hostLineage(screen.getByText('×')).map((node) =>
      StyleSheet.flatten(node.props.style),
    );
    expect(shapes).toContainEqual(
      expect.objectContaining({ width: 40, height: 40, borderRadius: 20 }),
    );
  });
});

describe('GlassSearchButton', () => {
  it.each([false, true])('is announced as "Search" and presses (native glass: %s)', (native) => {
    nativeGlass(native);
    const onPress = jest.fn();
    render(<GlassSearchButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Search' });
    expect(button.props.accessibilityHint).toBe('Opens search');
    // Native glass listens for raw touches; a touch with no movement is the simplest tap.
    if (native) touch(button, 0, 0, 0);
    else fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
