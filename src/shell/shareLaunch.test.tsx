/*
 * Opens a small route tree at whatever redirectSystemPath returns and checks which screen appears,
 * using an intake created without a launch host. The rewriting and the share flags run for real;
 * of the app's own modules only the intake is replaced. The generation counter lives as long as
 * its module, so each test compares it with a value read at its start.
 */
import { screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFoundScreen } from './NotFoundScreen';
import { getShareIntentGeneration } from './shareFlags';
import { redirectSystemPath } from './systemPath';

// An Android build: its intake puts no marker of its own into any address.
jest.mock('@/share/shareIntake', () => ({
  shareIntake: jest.requireActual('@/share/memoryShareIntake').createMemoryShareIntake(),
}));

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>index</Text>,
  share: () => <Text>share screen</Text>,
  'group/[id]': () => <Text>group</Text>,
  '+not-found': NotFoundScreen,
};

function open(path: string, initial: boolean) {
  renderRouter(routes, { initialUrl: redirectSystemPath({ path, initial }) });
}

describe('a share launch on a phone whose intake has no marker', () => {
  it.each([
    'zellora://share-intent?type=media',
    'zellora://expo-sharing/ShareExtension#text',
    'ZELLORA://SHARE-INTENT',
  ])('%s opens the share screen over a running app, and the index at launch', async (path) => {
    const before = getShareIntentGeneration();
    open(path, false);
    expect(await screen.findByText('share screen')).toBeTruthy();
    open(path, true);
    expect(await screen.findByText('index')).toBeTruthy();
    // Each of the two openings marks one share, whether or not it launched the app, so the count
    // rises by two.
    expect(getShareIntentGeneration()).toBe(before + 2);
  });

  it('leaves every other address to the router', async () => {
    const before = getShareIntentGeneration();
    open('zellora://group/g1', false);
    expect(await screen.findByText('group')).toBeTruthy();
    expect(getShareIntentGeneration()).toBe(before);
  });
});
