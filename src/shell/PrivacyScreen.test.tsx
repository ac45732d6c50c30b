/*
 * Mounts PrivacyScreen over a mocked expo-screen-capture and checks the native calls made on mount
 * and on unmount, and which failures get logged. The component starts its calls without awaiting
 * them, so each test lets pending promises settle before its assertions. A failure to enable is
 * logged while the component is mounted and dropped once it is gone.
 */
import { render } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import { PrivacyScreen } from './PrivacyScreen';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
  disableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));

const capture = jest.mocked(ScreenCapture);
/**
 * setImmediate fires after the queued promise callbacks have run, so one flush settles a whole
 * chain of them.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Wipes the recorded calls but keeps the resolving implementations, so the call counts below
  // belong to one test.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('capture protection', () => {
  it('keeps captures and the app switcher out while mounted, and lets them back when it goes', async () => {
    const view = render(<PrivacyScreen />);
    await flush();
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(capture.enableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
    expect(capture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    view.unmount();
    await flush();
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(capture.disableAppSwitcherProtectionAsync).toHaveBeenCalledTimes(1);
  });

  it('logs a failure to turn it on', async () => {
    const failure = new Error('not supported');
    capture.preventScreenCaptureAsync.mockRejectedValueOnce(failure);
    render(<PrivacyScreen />);
    await flush();
    expect(console.warn).toHaveBeenCalledWith(
      '[privacy] unable to enable app switcher protection',
      failure,
    );
  });

  it('says nothing of a failure that comes back after it went, nor of one while going', async () => {
    // Holding on to reject lets the test fail the call after the unmount, when the component's
    // mounted flag is already false.
    let fail!: (error: Error) => void;
    capture.preventScreenCaptureAsync.mockReturnValueOnce(
      new Promise((_, reject) => (fail = reject)),
    );
    capture.allowScreenCaptureAsync.mockRejectedValueOnce(new Error('gone'));
    const view = render(<PrivacyScreen />);
    view.unmount();
    fail(new Error('late'));
    await flush();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
