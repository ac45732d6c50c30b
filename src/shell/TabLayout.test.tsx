/*
 * Renders the phone tab layout in a test router and reads the props that reach the native tab
 * screens, since titles and icons are drawn natively and can't be found as text.
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabLayout from '@/routes/(tabs)/_layout';

function tab(name: string) {
  return function Tab() {
    return <Text>{`tab:${name}`}</Text>;
  };
}

describe('phone tab bar', () => {
  it('holds Home and Profile in this order, each keeping clear of the bars itself', async () => {
    renderRouter(
      {
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': tab('home'),
        '(tabs)/profile': tab('profile'),
      },
      { initialUrl: '/profile' },
    );
    expect(await screen.findByText('tab:profile')).toBeTruthy();
    // Matches the host component by its iOS name. findAll walks the tree in order, so the array
    // below also checks the order of the tabs.
    const tabs = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSTabsScreenIOS',
    );
    expect(
      tabs.map(({ props }) => [
        props.title,
        props.iconResourceName,
        props.disableAutomaticContentInsets,
      ]),
    ).toEqual([
      ['Home', 'house.fill', true],
      ['Profile', 'person.crop.circle.fill', true],
    ]);
  });
});
