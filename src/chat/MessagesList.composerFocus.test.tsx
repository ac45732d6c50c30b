/**
 * @jest-environment jsdom
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FlatList, type FlatListProps } from 'react-native';

import type { Message } from '@/core/records';

import { MessagesList } from './MessagesList';
import { message } from './testing/fixtures';

// The list as the browser build has it.
jest.mock('./listPlatform', () => jest.requireActual('./listPlatform.web'));
jest.mock('react-native-worklets', () => jest.requireActual('./testing/mocks').workletsMock());
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('./testing/mocks').safeAreaMock(),
);
jest.mock('@/media/videoThumbnailCache', () => ({
  getVideoThumbnail: jest.fn(async () => undefined),
  toLocalVideoFile: jest.fn(),
}));

// The browser's own scroll view and text input, drawn into a page.
const web = jest.requireActual<typeof import('react-native')>('react-native-web');

/** The scroll view settings the thread hands its list, as MessagesList draws it. */
function threadScrollSettings(): Partial<FlatListProps<Message>> {
  // Thirty plain rows give the list something to hold; their content plays no part in the settings
  // read from it.
  const messages = Array.from({ length: 30 }, (_, i) =>
    message({ id: `m${i}`, content: `Message ${i}` }),
  );
  render(
    <MessagesList
      communityId="c-1"
      groupId="g-1"
      messages={messages}
      actions={{
        toggleReaction: jest.fn(),
        edit: jest.fn(),
        remove: jest.fn(),
        banAuthor: jest.fn(),
        whoReacted: jest.fn(),
      }}
      onReply={jest.fn()}
      onJumpToMessage={jest.fn()}
    />,
  );
  // The first render goes through the native test renderer, which has no page and no focus. It
  // serves to read the real props off the list, so the page below is tested with what MessagesList
  // passes rather than with copied values.
  const { keyboardDismissMode, keyboardShouldPersistTaps, scrollEventThrottle } =
    screen.UNSAFE_getByType(FlatList).props as FlatListProps<Message>;
  return { keyboardDismissMode, keyboardShouldPersistTaps, scrollEventThrottle };
}

/**
 * Kept outside the test so the cleanup can reach it. It stays undefined if the test fails before
 * creating the root, hence the optional call.
 */
let root: Root | undefined;
afterEach(() => {
  // Unmounts before the page is emptied, so React takes down its own nodes while they are still in
  // place.
  act(() => root?.unmount());
  document.body.innerHTML = '';
});

beforeAll(() => {
  // React's own act expects this global flag and warns without it. The cast is there because the
  // global type does not declare it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

it('in the browser, the thread scrolling to a new row leaves the cursor in the composer', () => {
  const settings = threadScrollSettings();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Waits for the render to reach the page, so the lookups by data-testid below find their
  // elements. In react-native-web a testID becomes that attribute.
  act(() =>
    root!.render(
      <web.View>
        <web.ScrollView testID="thread" {...settings} onScroll={() => undefined}>
          <web.View style={{ height: 2000 }} />
        </web.ScrollView>
        <web.TextInput testID="composer" />
      </web.View>,
    ),
  );
  const composer = host.querySelector<HTMLElement>('[data-testid="composer"]')!;
  act(() => composer.focus());
  // Makes sure the focus took hold first, so a failure at the end means that scrolling moved it.
  expect(document.activeElement).toBe(composer);

  const thread = host.querySelector<HTMLElement>('[data-testid="thread"]')!;
  // jsdom lays nothing out and does not scroll, so the position is set and the event sent by hand.
  // react-native-web's ScrollView blurs the focused input on a scroll event when
  // keyboardDismissMode is 'on-drag', which is how a wrong setting would show here.
  act(() => {
    thread.scrollTop = 500;
    thread.dispatchEvent(new Event('scroll'));
  });
  expect(document.activeElement).toBe(composer);
});
