/*
 * Renders the recovery code screen on a test route with a mocked auth state and clipboard. The
 * tests check which code is shown, what reaches the clipboard, how the button's label follows the
 * outcome, and where the link leads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { useAuth } from '@/state/AuthProvider';

import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { authValue, renderAccountRoute } from './testSupport';

// Jest hoists this call above the imports, so the screen and this test receive the same mocked
// useAuth.
jest.mock('@/state/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * The mock needs its value before rendering, since the screen calls useAuth during its first
 * render.
 */
function openRecoveryCode(lastRecoveryCode: string | null, url = '/auth/recovery-code') {
  jest.mocked(useAuth).mockReturnValue(authValue({ lastRecoveryCode }));
  renderAccountRoute({ 'auth/recovery-code': RecoveryCodeScreen }, url);
}

/**
 * Matches both labels, so the same lookup finds the button before and after a copy.
 */
const copyButton = () => screen.getByRole('button', { name: /Copy recovery code|Copied/ });

describe('RecoveryCodeScreen', () => {
  // The clipboard mock is shared by the tests. mockClear drops the recorded calls, which the "not
  // called" check relies on, and keeps the implementation that resolves to true.
  beforeEach(() => jest.mocked(Clipboard.setStringAsync).mockClear());

  it('shows the code of this run’s sign-up and copies it; the button then reads "Copied" for good', async () => {
    openRecoveryCode('K7QX-M2PA-9RTE');
    expect(screen.getByText('K7QX-M2PA-9RTE')).toBeTruthy();
    // The async act lets the clipboard promise settle, so the new label is rendered before the
    // next query.
    await act(async () => fireEvent.press(copyButton()));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('K7QX-M2PA-9RTE');
    await act(async () => fireEvent.press(copyButton()));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });

  it('without a code in memory shows dots and cannot copy', () => {
    openRecoveryCode(null);
    expect(screen.getByText('•••• •••• ••••')).toBeTruthy();
    expect(copyButton()).toBeDisabled();
    fireEvent.press(copyButton());
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['with no code in memory', null],
    ['over the code in memory', 'REAL-CODE'],
  ])('a code in the address is never shown, %s', (_case, lastRecoveryCode) => {
    openRecoveryCode(lastRecoveryCode, '/auth/recovery-code?recoveryCode=FAKE-CODE');
    expect(screen.queryByText('FAKE-CODE')).toBeNull();
    // With null the dots are expected, with "REAL-CODE" that code: the address changes neither.
    expect(screen.getByText(lastRecoveryCode ?? '•••• •••• ••••')).toBeTruthy();
  });

  it('keeps "Copy recovery code" when the clipboard refuses', async () => {
    // Rejects the next clipboard call only; later calls resolve again.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    openRecoveryCode('K7QX');
    await act(async () => fireEvent.press(copyButton()));
    expect(screen.getByRole('button', { name: 'Copy recovery code' })).toBeTruthy();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('"I saved my recovery code" goes on to profile setup', async () => {
    openRecoveryCode('K7QX');
    fireEvent.press(screen.getByText('I saved my recovery code'));
    expect(await screen.findByText('screen:profile-setup')).toBeTruthy();
  });
});
