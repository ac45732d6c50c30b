import { act, render, screen } from '@testing-library/react-native';

import { setTestNetworkConnected } from '@/testing/networkState';

import { OfflineNotice } from './OfflineNotice';

const NOTICE = 'You are offline. Reconnecting when the network is back…';

afterEach(() => act(() => setTestNetworkConnected(true)));

describe('OfflineNotice', () => {
  it('says so in one line while offline, and catches up once when the network is back', () => {
    const onBackOnline = jest.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);
    expect(screen.queryByText(NOTICE)).toBeNull();

    act(() => setTestNetworkConnected(false));
    expect(screen.getByText(NOTICE)).toHaveProp('numberOfLines', 1);
    expect(onBackOnline).not.toHaveBeenCalled();

    act(() => setTestNetworkConnected(true));
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(onBackOnline).toHaveBeenCalledTimes(1);
  });

  it('does not call for a catch-up when it was never offline', () => {
    const onBackOnline = jest.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);
    act(() => setTestNetworkConnected(true));
    expect(onBackOnline).not.toHaveBeenCalled();
  });
});
