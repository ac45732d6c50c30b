/*
 * Mounts the notice and drives it through two separate signals, the phone's network state and the
 * service's reachability, then checks the shown line and how often the catch-up callback ran. Both
 * signals are set outside the component, so each test must leave them in the good state for the
 * next.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CANNOT_REACH_SERVICE } from '@/core/errors';
import { serviceReachability } from '@/core/http';
import { setTestNetworkConnected } from '@/testing/networkState';

import { OfflineNotice } from './OfflineNotice';

const NOTICE = CANNOT_REACH_SERVICE;

afterEach(() =>
  act(() => {
    setTestNetworkConnected(true);
    serviceReachability.answered();
  }),
);

describe('OfflineNotice', () => {
  it('says so in one line while offline, and catches up once when the network is back', () => {
    const onBackOnline = jest.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);
    expect(screen.queryByText(NOTICE)).toBeNull();

    // The change re-renders the mounted notice; `act` flushes that before the next line looks.
    act(() => setTestNetworkConnected(false));
    expect(screen.getByText(NOTICE)).toHaveProp('numberOfLines', 1);
    expect(onBackOnline).not.toHaveBeenCalled();

    act(() => setTestNetworkConnected(true));
    expect(screen.queryByText(NOTICE)).toBeNull();
    // One drop and one return give exactly one call.
    expect(onBackOnline).toHaveBeenCalledTimes(1);
  });

  it('says the same while the phone is online but the service does not answer', () => {
    const onBackOnline = jest.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);

    // The network is left connected here, so the service signal alone must bring up the notice.
    act(() => serviceReachability.unreachable());
    expect(screen.getByText(NOTICE)).toHaveProp('numberOfLines', 1);

    act(() => serviceReachability.answered());
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(onBackOnline).toHaveBeenCalledTimes(1);
  });

  it('does not call for a catch-up when it was never offline', () => {
    const onBackOnline = jest.fn();
    render(<OfflineNotice onBackOnline={onBackOnline} />);
    // Connected to connected is no return from offline, so the count stays at 0.
    act(() => setTestNetworkConnected(true));
    expect(onBackOnline).not.toHaveBeenCalled();
  });
});
