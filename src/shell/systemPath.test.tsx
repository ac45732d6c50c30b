/*
 * Checks the address that redirectSystemPath returns, first as a plain string and then through the
 * router, where a screen prints the parameters it received. The share flags are real and shared by
 * the tests here, so counts are taken relative to a starting value.
 */
import { screen } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { NotFoundScreen } from './NotFoundScreen';

import { getShareIntentGeneration, peekPendingSharePresentation } from './shareFlags';
import { redirectSystemPath } from './systemPath';

jest.mock('@/share/shareIntake', () => ({
  shareIntake: jest
    .requireActual('@/share/memoryShareIntake')
    .createMemoryShareIntake({ launchHost: 'dataUrl=zelloraShareKey' }),
}));

/**
 * Prints the parameters as JSON in the order the router supplies them, so an expected text fixes
 * names, decoded values and order alike.
 */
function Params({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>index</Text>,
  'group/[id]': () => <Params name="group" />,
  'payment-return': () => <Params name="payment-return" />,
  'auth/telegram': () => <Params name="telegram" />,
  '+not-found': NotFoundScreen,
};

describe('redirectSystemPath', () => {
  it('sends a share launch to the index when it started the app, else to the share screen', () => {
    const before = getShareIntentGeneration();
    expect(
      redirectSystemPath({ path: 'zellora://dataUrl=zelloraShareKey#media', initial: true }),
    ).toBe('/');
    expect(
      redirectSystemPath({ path: 'zellora://dataUrl=zelloraShareKey#text', initial: false }),
    ).toBe('/share');
    expect(getShareIntentGeneration()).toBe(before + 2);
    // Rewriting the address only marks the share; the flag stays set because nothing here presents
    // it.
    expect(peekPendingSharePresentation()).toBe(true);
  });

  it('owes no share for any other address', () => {
    const before = getShareIntentGeneration();
    for (const path of ['zellora://group/g1', 'zellora://pay/success', 'https://example.com/x']) {
      redirectSystemPath({ path, initial: false });
    }
    expect(getShareIntentGeneration()).toBe(before);
  });

  it('hands back an address it cannot read, whole', () => {
    // The last escape, %A, lacks its second hex digit, so the path cannot be percent-decoded and
    // comes back unchanged, query included.
    const path = 'zellora://group/%E0%A4%A?messageId=1';
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
  });

  // Escaped separators must survive as data: g%2F1 stays one segment and arrives as g/1, and m%3D1
  // arrives as m=1. The payment address turns its success segment into status and passes no
  // communityId on.
  it.each<[string, string]>([
    [
      'zellora://group/g%2F1?communityId=design-lab&messageId=m%3D1&name=Design%20%26%20Co',
      'group {"id":"g/1","communityId":"design-lab","messageId":"m=1","name":"Design & Co"}',
    ],
    ['zellora://pay/success?communityId=a%26b', 'payment-return {"status":"success"}'],
    ['zellora://auth/telegram?ticket=t%2B1%26x', 'telegram {"ticket":"t+1&x"}'],
  ])('the router opens %s with every value intact', async (address, expected) => {
    renderRouter(routes, { initialUrl: redirectSystemPath({ path: address, initial: true }) });
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('leaves a join link to the not-found screen', async () => {
    renderRouter(routes, {
      initialUrl: redirectSystemPath({ path: 'zellora://join/design-lab', initial: true }),
    });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
  });
});
