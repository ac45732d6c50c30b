import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { ScrollViewProps } from 'react-native';

// The browser's own scroll view and text input (the app's tests draw no page of their own).
const web = jest.requireActual<typeof import('react-native')>('react-native-web');

/**
 * Draws the browser's scroll view, given `settings`, above a text input into the page, puts the
 * cursor in the input and scrolls the view as a list does by itself (no hand on it). Whether the
 * cursor is still in the input afterwards. Needs the jsdom environment.
 */
export function cursorStaysWhileScrolling(settings: ScrollViewProps): boolean {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  try {
    act(() =>
      root.render(
        <web.View>
          <web.ScrollView
            testID="thread"
            scrollEventThrottle={16}
            onScroll={() => undefined}
            {...settings}
          >
            <web.View style={{ height: 2000 }} />
          </web.ScrollView>
          <web.TextInput testID="composer" />
        </web.View>,
      ),
    );
    const composer = host.querySelector<HTMLElement>('[data-testid="composer"]')!;
    act(() => composer.focus());
    if (document.activeElement !== composer) throw new Error('the input never had the cursor');
    const thread = host.querySelector<HTMLElement>('[data-testid="thread"]')!;
    act(() => {
      thread.scrollTop = 500;
      thread.dispatchEvent(new Event('scroll'));
    });
    return document.activeElement === composer;
  } finally {
    act(() => root.unmount());
    host.remove();
  }
}
