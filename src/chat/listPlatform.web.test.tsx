/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { KEYBOARD_DISMISS_MODE } from './listPlatform.web';

// The browser's own scroll view and text input, drawn into a page (the app's tests draw no DOM).
const { ScrollView, TextInput, View } =
  jest.requireActual<typeof import('react-native')>('react-native-web');

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

it('a scroll the thread makes by itself leaves the cursor in the composer', () => {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <View>
        <ScrollView
          testID="thread"
          keyboardDismissMode={KEYBOARD_DISMISS_MODE}
          scrollEventThrottle={16}
          onScroll={() => undefined}
        >
          <View style={{ height: 2000 }} />
        </ScrollView>
        <TextInput testID="composer" />
      </View>,
    ),
  );
  const composer = host.querySelector<HTMLElement>('[data-testid="composer"]')!;
  act(() => composer.focus());
  expect(document.activeElement).toBe(composer);
  const thread = host.querySelector<HTMLElement>('[data-testid="thread"]')!;
  act(() => {
    thread.scrollTop = 500;
    thread.dispatchEvent(new Event('scroll'));
  });
  expect(document.activeElement).toBe(composer);
});
