/*
 * Checks that the screen a checkout returns to reloads once, waits for that reload to end and then
 * reports the outcome in an alert. Each test sets how `refresh` behaves before calling `show`,
 * because the screen starts the reload as soon as it is rendered. The alert is only recorded, so
 * its button is pressed by calling `onPress`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, type AlertButton } from 'react-native';

import { useAppActions } from '@/state/AppProvider';

import { PaymentReturnScreen } from './PaymentReturnScreen';

jest.mock('@/state/AppProvider', () => ({ useAppActions: jest.fn() }));
jest.mock('expo-router', () => ({
  router: { replace: jest.fn() },
  useLocalSearchParams: jest.fn(),
}));

const refresh = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(useAppActions).mockReturnValue({ refresh } as never);
});

async function show(status: string) {
  jest.mocked(useLocalSearchParams).mockReturnValue({ status });
  render(<PaymentReturnScreen />);
  expect(screen.getByText('Updating payment status…')).toBeOnTheScreen();
  // An empty async `act` lets the settled `refresh` promise run through its handlers, so the alert
  // has been recorded by the time `show` returns.
  await act(async () => undefined);
}

describe('PaymentReturnScreen', () => {
  // Only "success" counts as paid; an unrecognised status gets the same text as a cancelled
  // payment.
  it.each([
    ['success', 'Payment complete', 'Your membership list has been refreshed.'],
    ['cancel', 'Payment canceled', 'No changes were made.'],
    ['unknown', 'Payment canceled', 'No changes were made.'],
  ])('after the reload, status %s tells "%s"; OK leads to Home', async (status, title, message) => {
    refresh.mockResolvedValue(undefined);
    await show(status);
    expect(refresh).toHaveBeenCalledTimes(1);
    const [shownTitle, shownMessage, buttons] = jest.mocked(Alert.alert).mock.lastCall ?? [];
    expect([shownTitle, shownMessage]).toEqual([title, message]);
    const [ok] = buttons as AlertButton[];
    expect(ok.text).toBe('OK');
    ok.onPress?.();
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('waits for the reload before telling', async () => {
    // The promise stays open until `finish` is called, which makes the moment before the alert
    // observable.
    let finish!: () => void;
    refresh.mockReturnValue(new Promise<void>((done) => (finish = done)));
    await show('success');
    expect(Alert.alert).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('still ends in its alert when the reload fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    refresh.mockRejectedValue(new Error('offline'));
    await show('success');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Payment complete',
      expect.any(String),
      expect.any(Array),
    );
  });

  it('reloads once per screen, also when another return link updates it', async () => {
    refresh.mockResolvedValue(undefined);
    await show('cancel');
    // The new status changes the effect's dependencies and runs it again; the screen's own
    // `started` flag must stop a second reload and alert.
    jest.mocked(useLocalSearchParams).mockReturnValue({ status: 'success' });
    screen.rerender(<PaymentReturnScreen />);
    await act(async () => undefined);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });
});
