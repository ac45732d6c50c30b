/*
 * Drives the hook through the real prompt state with the router mocked: a new request navigates
 * Home, while consuming the prompt does not.
 */
import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';

import { consumeManageGroupsPrompt, requestManageGroupsOnce } from '@/state/app/manageGroupsPrompt';

import { useHomeAfterPayment } from './useHomeAfterPayment';

jest.mock('expo-router', () => ({ router: { navigate: jest.fn() } }));

describe('useHomeAfterPayment', () => {
  it('goes Home when a payment asks a card for its groups, and not when the card takes it', () => {
    const { unmount } = renderHook(() => useHomeAfterPayment());
    expect(router.navigate).not.toHaveBeenCalled();
    act(() => requestManageGroupsOnce('paid-club', 'pi_1'));
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)');
    act(() => {
      consumeManageGroupsPrompt('paid-club');
    });
    expect(router.navigate).toHaveBeenCalledTimes(1);

    // The second request meets a router that throws; the error must not reach whoever made the
    // request.
    jest.mocked(router.navigate).mockImplementationOnce(() => {
      throw new Error('The navigation state is not ready');
    });
    expect(() => act(() => requestManageGroupsOnce('paid-club', 'pi_2'))).not.toThrow();
    unmount();
    // Nobody listens after unmount, so pi_3 adds nothing to the two calls made for pi_1 and pi_2.
    act(() => requestManageGroupsOnce('paid-club', 'pi_3'));
    expect(router.navigate).toHaveBeenCalledTimes(2);
  });
});
