import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { GroupScreen } from '../GroupScreen';

/** Opens the group screen at `url` (for example "/group/g1?messageId=m3"), with Home behind it. */
export function openGroupAt(url: string) {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>home</Text>,
      'group/[id]': GroupScreen,
    },
    { initialUrl: url },
  );
}
