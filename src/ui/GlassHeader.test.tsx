/*
 * Checks the header at two levels: the pure motion and inset functions against worked numbers, and
 * the rendered header through its buttons and search field. The rendered tests cover both owners
 * of the search text, the header itself when no `searchValue` is passed and the caller when one
 * is. They run on fake timers, and `pressSearch` carries each opening or closing through before
 * the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GlassHeader, type GlassHeaderProps } from './GlassHeader';
import { follow, headerInsets, searchMotion } from './GlassHeader.motion';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Props are spread after the defaults, so a test can replace the title or switch search off.
 */
function renderHeader(props: GlassHeaderProps) {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <GlassHeader title="Home" searchEnabled {...props} />
    </SafeAreaProvider>,
  );
}

/**
 * Looking the button up by its label also proves the header is in the expected state, as the
 * lookup throws when no such button exists. Running just the timers already pending avoids an
 * endless loop if one of them schedules another, and the async `act` lets the resulting updates
 * settle.
 */
async function pressSearch(label: 'Search' | 'Close search') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
    jest.runOnlyPendingTimers();
  });
}

// Fake timers have to be in place before a header renders, so that timers it starts can be run by
// hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('header motion', () => {
  // In a row 350 wide the open field measures 350 - 92 = 258, hence 129 at p = 0.5. There the
  // header opacity is midway between 0.8 and 0.2, the glass is a quarter of the way from 0.5 to 0,
  // giving 0.375, and the close button is midway from 0 to 0.5.
  it.each([
    [0, { fieldWidth: 0, headerOpacity: 1, headerScale: 1, glassOpacity: 1, closeOpacity: 0 }],
    [0.3, { headerOpacity: 0.8 }],
    [0.5, { fieldWidth: 129, headerOpacity: 0.5, glassOpacity: 0.375, closeOpacity: 0.25 }],
    [0.65, { glassOpacity: 0, closeOpacity: 0.5 }],
    [1, { fieldWidth: 258, headerOpacity: 0, headerScale: 0.97, closeOpacity: 1, closeScale: 1 }],
  ])('at p = %d follows the table', (p, expected) => {
    const motion = searchMotion(p, 350);
    // A table row names just the values it is about; the rest of the motion is not compared. The
    // tolerance absorbs floating-point error from the interpolation.
    for (const [key, value] of Object.entries(expected)) {
      expect(motion[key as keyof typeof motion]).toBeCloseTo(value, 5);
    }
  });

  it('holds values at the ends and never gives a negative field width', () => {
    expect(follow(-1, [0.35, 1], [0, 1])).toBe(0);
    expect(follow(2, [0.35, 1], [0, 1])).toBe(1);
    // 40 - 92 would be -52, so the width is held at 0.
    expect(searchMotion(1, 40).fieldWidth).toBe(0);
  });

  it.each([
    ['top', true, { top: 97, bottom: 0 }],
    ['bottom', true, { top: 97, bottom: 180 }],
    ['bottom', false, { top: 97, bottom: 0 }],
  ] as const)(
    'insets with the band at the %s (enabled %s)',
    (blurPosition, blurEnabled, insets) => {
      // The top is 50 + 47 = 97 in each case. The band adds its 180 to the bottom solely when it
      // is enabled and sits there.
      expect(
        headerInsets({ height: 50, safeTop: 47, blurEnabled, blurPosition, blurHeight: 180 }),
      ).toEqual(insets);
    },
  );
});

describe('GlassHeader', () => {
  it('reports its insets on first display', () => {
    const onInsetsChange = jest.fn();
    renderHeader({ blurPosition: 'bottom', onInsetsChange });
    expect(onInsetsChange).toHaveBeenCalledWith({ top: 97, bottom: 180 });
  });

  it('opens and closes search, keeping its own text for the next opening', async () => {
    const onSearchPress = jest.fn();
    const onSearchCancel = jest.fn();
    const onSearchChange = jest.fn();
    renderHeader({ onSearchPress, onSearchCancel, onSearchChange });
    // A closed search leaves the field out of the tree instead of hiding it.
    expect(screen.queryByPlaceholderText('Search')).toBeNull();

    await pressSearch('Search');
    expect(onSearchPress).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'gen');
    expect(onSearchChange).toHaveBeenLastCalledWith('gen');
    expect(screen.getByRole('button', { name: 'Close search' })).toHaveProp(
      'accessibilityHint',
      'Closes search',
    );

    await pressSearch('Close search');
    expect(onSearchCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();

    await pressSearch('Search');
    // The field was unmounted in between, so the text must be kept outside it, by the header.
    expect(screen.getByPlaceholderText('Search')).toHaveProp('value', 'gen');
  });

  it('clears its own text with the clear button', async () => {
    const onSearchChange = jest.fn();
    renderHeader({ onSearchChange });
    await pressSearch('Search');
    // With an empty field there is nothing to clear, and the button is absent.
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Clearing reports an empty string through the same callback as typing.
    expect(onSearchChange).toHaveBeenLastCalledWith('');
    expect(screen.getByPlaceholderText('Search')).toHaveProp('value', '');
  });

  it('with a caller-owned text shows what the caller passes, also after clearing', async () => {
    const onSearchChange = jest.fn();
    // This caller ignores the change it is told about, so the field must go on showing 'kept'
    // rather than emptying by itself.
    renderHeader({ searchValue: 'kept', onSearchChange });
    await pressSearch('Search');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onSearchChange).toHaveBeenCalledWith('');
    expect(screen.getByPlaceholderText('Search')).toHaveProp('value', 'kept');
  });

  it('follows the caller-owned text when the caller updates it', async () => {
    // The upper-casing tells the two sources apart: 'AB' can come from the caller's prop, whereas
    // the typed text is 'ab'.
    function Owner() {
      const [text, setText] = useState('');
      return (
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <GlassHeader searchEnabled searchValue={text.toUpperCase()} onSearchChange={setText} />
        </SafeAreaProvider>
      );
    }
    render(<Owner />);
    await pressSearch('Search');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'ab');
    expect(screen.getByPlaceholderText('Search')).toHaveProp('value', 'AB');
  });
});
