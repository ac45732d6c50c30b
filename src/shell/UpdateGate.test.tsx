/*
 * Proves that the gate keeps the app's content undrawn until the startup update check ends, and
 * that every ending tried here either opens the app or reloads it. The update library is replaced
 * by mocks, so each test scripts the answers of check, download and reload before rendering. Time
 * runs on a fake clock, and answers are delivered inside `act` so that the state change they cause
 * is drawn before the assertions look at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Text } from 'react-native';

import { UpdateGate } from './UpdateGate';
import { UPDATE_CHECK_TIMEOUT_MS } from './timing';

// `isEnabled` must be true: the gate starts open when it is false, and no check would run.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const updates = jest.mocked(Updates);
/**
 * Never settles, so only the time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});

function renderGate() {
  // A mock component records its renders, so a test can prove the content was never drawn, not
  // merely that its text is absent.
  const child = jest.fn(() => <Text>app content</Text>);
  const Child = child;
  render(
    <UpdateGate>
      <Child />
    </UpdateGate>,
  );
  return child;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // `mockReset` drops scripted answers as well as recorded calls; otherwise one test's answer
  // would carry over to the next.
  updates.checkForUpdateAsync.mockReset();
  updates.fetchUpdateAsync.mockReset();
  updates.reloadAsync.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.warn).mockRestore();
});

describe('UpdateGate', () => {
  it('shows only the update view while the check runs, then opens when nothing is new', async () => {
    let answer!: (value: Updates.UpdateCheckResult) => void;
    updates.checkForUpdateAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const child = renderGate();
    expect(screen.getByLabelText('Updating Zellora…')).toBeTruthy();
    expect(child).not.toHaveBeenCalled();
    await act(async () => answer({ isAvailable: false } as Updates.UpdateCheckResult));
    expect(screen.getByText('app content')).toBeTruthy();
    expect(updates.fetchUpdateAsync).not.toHaveBeenCalled();
  });

  it('opens as if nothing were new when the update service hangs', async () => {
    updates.checkForUpdateAsync.mockImplementation(never);
    renderGate();
    await act(async () => {
      // One millisecond short of the limit the gate is still closed; the next one reaches it
      // exactly.
      jest.advanceTimersByTime(UPDATE_CHECK_TIMEOUT_MS - 1);
    });
    expect(screen.queryByText('app content')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('app content')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(
      '[updates] startup update check failed',
      expect.any(Error),
    );
  });

  it.each([
    ['the check', 'check'],
    ['the download', 'fetch'],
  ])('abandons the update for this start when %s ends past the limit', async (_case, late) => {
    let answerCheck!: (value: Updates.UpdateCheckResult) => void;
    let answerFetch!: (value: Updates.UpdateFetchResult) => void;
    // The promise is created when the gate calls the mock, so `answerCheck` is set only after
    // rendering, and `answerFetch` only once a download starts.
    updates.checkForUpdateAsync.mockImplementation(
      () => new Promise((resolve) => (answerCheck = resolve)),
    );
    updates.fetchUpdateAsync.mockImplementation(
      () => new Promise((resolve) => (answerFetch = resolve)),
    );
    updates.reloadAsync.mockResolvedValue(undefined);
    renderGate();
    // For `fetch` the check answers before the clock moves, leaving the download pending when the
    // limit passes.
    if (late === 'fetch') {
      await act(async () => answerCheck({ isAvailable: true } as Updates.UpdateCheckResult));
    }
    await act(async () => {
      jest.advanceTimersByTime(UPDATE_CHECK_TIMEOUT_MS);
    });
    expect(screen.getByText('app content')).toBeTruthy();

    // The late answer arrives with the app already open: a late check must start no download, a
    // late download must cause no reload.
    await act(async () => {
      if (late === 'check') answerCheck({ isAvailable: true } as Updates.UpdateCheckResult);
      else answerFetch({ isNew: true } as Updates.UpdateFetchResult);
    });
    // A download already under way may finish; what it brings waits for the next start.
    expect(updates.fetchUpdateAsync).toHaveBeenCalledTimes(late === 'check' ? 0 : 1);
    expect(updates.reloadAsync).not.toHaveBeenCalled();
    expect(screen.getByText('app content')).toBeTruthy();
  });

  it('opens and logs when the check fails', async () => {
    updates.checkForUpdateAsync.mockRejectedValue(new Error('offline'));
    renderGate();
    expect(await screen.findByText('app content')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(
      '[updates] startup update check failed',
      expect.any(Error),
    );
  });

  it('reloads with a new update and keeps the app closed', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
    } as Updates.UpdateCheckResult);
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: true } as Updates.UpdateFetchResult);
    updates.reloadAsync.mockResolvedValue(undefined);
    renderGate();
    // Lets the chain of resolved promises run out; no new text will appear to wait for.
    await act(async () => {});
    expect(updates.reloadAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('app content')).toBeNull();
  });

  it('opens when the fetched update is not new', async () => {
    updates.checkForUpdateAsync.mockResolvedValue({
      isAvailable: true,
    } as Updates.UpdateCheckResult);
    updates.fetchUpdateAsync.mockResolvedValue({ isNew: false } as Updates.UpdateFetchResult);
    renderGate();
    expect(await screen.findByText('app content')).toBeTruthy();
    expect(updates.reloadAsync).not.toHaveBeenCalled();
  });
});
