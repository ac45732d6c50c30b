import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { KeyboardEvents, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/core/api';
import type { Community } from '@/core/records';
import { useAuth } from '@/state/AuthProvider';
import { PHONE_METRICS } from '@/testing/phoneMetrics';

import { ReportProvider, useReport } from './ReportProvider';

// The sheet's movement runs on the animation side: these tests read where it really ends up.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/core/api', () => ({
  api: { listCommunities: jest.fn(), listGroups: jest.fn(), submitReport: jest.fn() },
}));

const KEYBOARD = 300;
const SLIDE_MS = 400;

/** The keyboard, as the keyboard controller reports it: a shown one as a negative offset. */
function keyboardAt(height: number) {
  jest.mocked(useReanimatedKeyboardAnimation).mockReturnValue({
    height: { value: -height } as never,
    progress: { value: height > 0 ? 1 : 0 } as never,
  });
}

function Opener() {
  const { openReport } = useReport();
  return (
    <Pressable
      onPress={() =>
        openReport({ communityId: 'design-lab', groupId: 'critiques', messageId: 'm' })
      }
    >
      <Text>Report this</Text>
    </Pressable>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, SLIDE_MS)));

type Placement = { transform?: { translateY: number }[]; paddingBottom?: number };

/** A view's style as drawn: its own, with what the animation side gave it last on top. */
function placed(testID: string): Placement {
  const view = screen.getByTestId(testID);
  return { ...StyleSheet.flatten(view.props.style), ...view.props.jestAnimatedStyle?.value };
}

/** How far above the bottom of the window the sheet's content ends. */
function contentClearance(): number {
  const translateY = placed('sheet-panel').transform?.[0]?.translateY ?? 0;
  return (placed('sheet-content').paddingBottom ?? 0) - translateY;
}

beforeEach(() => {
  jest.mocked(useAuth).mockReturnValue({ isAuthenticated: true } as never);
  jest
    .mocked(api.listCommunities)
    .mockResolvedValue([{ id: 'design-lab', name: 'Design Lab' } as Community]);
  jest.mocked(api.listGroups).mockResolvedValue([]);
  keyboardAt(0);
});

it('rises above a phone’s keyboard and keeps the description and the button in sight', async () => {
  const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <ReportProvider>
        <Opener />
      </ReportProvider>
    </SafeAreaProvider>,
  );
  await act(async () => fireEvent.press(screen.getByText('Report this')));
  await settle();
  // Partly expanded, the sheet's lower part is below the window's edge.
  expect(contentClearance()).toBe(0);

  keyboardAt(KEYBOARD);
  const field = screen.getByPlaceholderText('What happened?');
  await act(async () => fireEvent(field, 'focus'));
  await settle();
  const didShow = jest
    .mocked(KeyboardEvents.addListener)
    .mock.calls.filter(([event]) => event === 'keyboardDidShow');
  await act(async () => didShow.forEach(([, listener]) => listener({} as never)));

  // All of the content ends on top of the keyboard, and the sheet shows its end there.
  expect(contentClearance()).toBe(KEYBOARD);
  expect(scrollToEnd).toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Submit report' })).toBeOnTheScreen();
});
