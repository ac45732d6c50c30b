/*
 * Renders the modal and the inline sheet in a React Native tree and checks what they draw, when
 * they close and in which order they report it. The modal tests open through the ref and close
 * through a button inside or the backdrop, while the inline tests steer the sheet by its `index`
 * alone. Closing is checked right after the press or rerender, without advancing a clock, which
 * relies on the animation library being replaced by its mock.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BottomSheet,
  BottomSheetModal,
  BottomSheetView,
  useBottomSheet,
  type BottomSheetMethods,
} from './BottomSheet';
import { Text } from './Text';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

// Babel's jest plugin hoists this call above the imports, so the sheet loads with the mock
// although the call stands below them.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Has to be rendered inside a sheet, because `useBottomSheet` throws where no sheet provides its
 * context.
 */
function CloseFromInside() {
  const sheet = useBottomSheet();
  return (
    <Pressable accessibilityRole="button" onPress={() => sheet.close()}>
      <Text>Done</Text>
    </Pressable>
  );
}

describe('BottomSheetModal', () => {
  // The given props are spread after the defaults, so an explicit `undefined` removes a default.
  // The three callbacks write to one array, which lets a test check their order as well as their
  // number.
  function renderModal(props: Partial<Parameters<typeof BottomSheetModal>[0]> = {}) {
    const ref = createRef<BottomSheetMethods>();
    const events: string[] = [];
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <BottomSheetModal
          ref={ref}
          snapPoints={['55%', '88%']}
          onChange={(index) => events.push(`change ${index}`)}
          onClose={() => events.push('close')}
          onDismiss={() => events.push('dismiss')}
          {...props}
        >
          <BottomSheetView style={{ flex: 1, padding: 4 }} testID="content">
            <Text>Inside</Text>
            <CloseFromInside />
          </BottomSheetView>
        </BottomSheetModal>
      </SafeAreaProvider>,
    );
    return { ref, events };
  }

  it('draws nothing before present(), then its content; closing from inside reports once', () => {
    const { ref, events } = renderModal();
    expect(screen.queryByText('Inside')).toBeNull();
    act(() => ref.current?.present());
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Inside')).toBeNull();
    // The first entry comes from `present()`; the single press adds the other three, so a doubled
    // report would fail here too.
    expect(events).toEqual(['change 0', 'close', 'dismiss', 'change -1']);
  });

  it('closes on a tap outside only when the user may close it', () => {
    const locked = renderModal();
    act(() => locked.ref.current?.present());
    // The backdrop can still be pressed on a locked sheet; the press just has no effect.
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.getByText('Inside')).toBeOnTheScreen();
    screen.unmount();

    const open = renderModal({ enablePanDownToClose: true });
    act(() => open.ref.current?.present());
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(screen.queryByText('Inside')).toBeNull();
    expect(open.events).toEqual(['change 0', 'close', 'dismiss', 'change -1']);
  });

  it('keeps flex on content that fills the sheet, and drops it when the sheet fits its content', () => {
    const filled = renderModal();
    act(() => filled.ref.current?.present());
    expect(StyleSheet.flatten(screen.getByTestId('content').props.style)).toEqual({
      flex: 1,
      padding: 4,
    });
    screen.unmount();

    // Without snap points the sheet takes its height from the content, where `flex` has no place;
    // the padding must survive.
    const fitted = renderModal({ snapPoints: undefined });
    act(() => fitted.ref.current?.present());
    expect(StyleSheet.flatten(screen.getByTestId('content').props.style)).toEqual({ padding: 4 });
  });
});

describe('BottomSheet', () => {
  it('shows by its index input and closes when it becomes -1', () => {
    const onClose = jest.fn();
    // Both renders return the same tree shape, so the rerender updates the mounted sheet instead
    // of starting a new one that was closed from the outset.
    const view = (index: number) => (
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <BottomSheet index={index} snapPoints={['50%']} onClose={onClose}>
          <Text>Inline</Text>
        </BottomSheet>
      </SafeAreaProvider>
    );
    render(view(0));
    expect(screen.getByText('Inline')).toBeOnTheScreen();
    screen.rerender(view(-1));
    expect(screen.queryByText('Inline')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts closed with index -1', () => {
    render(
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <BottomSheet index={-1}>
          <Text>Inline</Text>
        </BottomSheet>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Inline')).toBeNull();
  });
});
