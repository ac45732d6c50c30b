/*
 * Runs goBackOrHome against a real router with in-memory routes, because its choice depends on the
 * navigation history. One test starts with nothing behind the screen, the other pushes a second
 * screen first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { goBackOrHome } from './goBack';

function Place({ name }: { name: string }) {
  return (
    <>
      <Text>{`screen:${name}`}</Text>
      <Pressable accessibilityRole="button" onPress={goBackOrHome}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

/**
 * The keys are route file paths; the Stack layout keeps a pushed screen's predecessor to return
 * to.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/index': () => <Place name="home" />,
  terms: () => <Place name="terms" />,
  'group/[id]': () => <Place name="group" />,
};

describe('goBackOrHome', () => {
  it('goes Home from a screen opened by its address', async () => {
    const warn = jest.spyOn(console, 'warn');
    // Starting at the group leaves canGoBack false, so Home has to replace it.
    renderRouter(routes, { initialUrl: '/group/g1' });
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('screen:home')).toBeTruthy();
    expect(screen.queryByText('screen:group')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('goes back to the screen it came from when there is one', async () => {
    renderRouter(routes, { initialUrl: '/terms' });
    await screen.findByText('screen:terms');
    // Navigating outside a press handler updates React state, so it needs act.
    act(() => router.push('/group/g1'));
    await screen.findByText('screen:group');
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(await screen.findByText('screen:terms')).toBeTruthy();
  });
});
