/**
 * @jest-environment jsdom
 */
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { FlatList } from 'react-native';

import { KEYBOARD_DISMISS_MODE, scrollRowIntoPlace } from './listPlatform.web';
import { cellIdOf } from './StableCell';
import { cursorStaysWhileScrolling } from './testing/scrollBesideComposer';
import { CHAT_TUNING } from './tuning';

// The browser's own list (the app's tests draw no page of their own).
const web = jest.requireActual<typeof import('react-native')>('react-native-web');

it('a scroll the thread makes by itself leaves the cursor in the composer', () => {
  expect(cursorStaysWhileScrolling({ keyboardDismissMode: KEYBOARD_DISMISS_MODE })).toBe(true);
});

// The counterpart of the test above: the same helper answers false for 'on-drag', so the true
// there depends on the mode.
it('letting the keyboard go on a drag would take the cursor on any scroll of the browser’s', () => {
  expect(cursorStaysWhileScrolling({ keyboardDismissMode: 'on-drag' })).toBe(false);
});

/** jsdom lays nothing out: the page's measures of one element, as a browser would give them. */
function measure(element: Element, box: { top: number; height: number }, clientHeight?: number) {
  // The box is fixed and does not move when `scrollTop` changes, so it describes the page before
  // the scroll under test. One list is good for one jump.
  element.getBoundingClientRect = () =>
    ({ top: box.top, bottom: box.top + box.height, height: box.height }) as DOMRect;
  // `offsetHeight` and `clientHeight` are getters without setters, so they are defined on the
  // element itself instead of assigned.
  Object.defineProperty(element, 'offsetHeight', { value: box.height });
  if (clientHeight !== undefined)
    Object.defineProperty(element, 'clientHeight', { value: clientHeight });
}

describe('a jump to a row the browser has drawn', () => {
  const LIST_TOP = 100;
  const VIEW_HEIGHT = 700;
  // `top` is measured from the window, like `LIST_TOP`: with the list at 0 the row lies 800 into
  // the content, and with the list at 250 it lies 1050 in.
  const ROW = { top: 900, height: 60 };
  // The row stands at its share of the view from the top, wherever the list stood before.
  const restsAt = (scrollTop: number) =>
    ROW.top - LIST_TOP + scrollTop - CHAT_TUNING.scroll.viewPosition * (VIEW_HEIGHT - ROW.height);

  function drawList() {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const host = document.createElement('div');
    // The host has to be in the document, since `scrollRowIntoPlace` finds the cell with
    // `getElementById`.
    document.body.append(host);
    const root = createRoot(host);
    const list = createRef<FlatList<{ id: string }>>();
    // `act` flushes the render and its effects, so the ref is set and the cells exist before they
    // are measured below.
    act(() =>
      root.render(
        <web.FlatList
          ref={list}
          data={Array.from({ length: 10 }, (_, i) => ({ id: `m${i}` }))}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <web.View nativeID={cellIdOf(item.id)} />}
        />,
      ),
    );
    const node = list.current!.getScrollableNode() as HTMLElement;
    measure(node, { top: LIST_TOP, height: VIEW_HEIGHT }, VIEW_HEIGHT);
    // Only the list and this row get measures; the other cells keep jsdom's zeros, so m5 is the
    // one row a jump can be checked against.
    measure(document.getElementById(cellIdOf('m5'))!, ROW);
    // The browser's own scroll, which jsdom lacks: where it was asked to go, and how.
    const asked: ScrollToOptions[] = [];
    // Stands in on the scrolling node itself, so it catches what the list finally asks of the
    // page. It also moves `scrollTop` at once, even for a smooth scroll, so the result can be read
    // without waiting.
    node.scroll = ((options: ScrollToOptions) => {
      asked.push(options);
      node.scrollTop = options.top ?? node.scrollTop;
    }) as typeof node.scroll;
    return {
      list: list.current as unknown as FlatList<unknown>,
      node,
      asked,
      // Taking the host out also takes its cell ids out; a leftover m5 could otherwise be the one
      // the next test's lookup finds.
      remove: () => {
        act(() => root.unmount());
        host.remove();
      },
    };
  }

  it.each([
    { animated: false, behavior: 'auto', from: 0 },
    { animated: false, behavior: 'auto', from: 250 },
    { animated: true, behavior: 'smooth', from: 250 },
  ])(
    'scrolls it to its place (animated: $animated, from $from)',
    ({ animated, behavior, from }) => {
      const { list, node, asked, remove } = drawList();
      try {
        // Starting at 250 checks that the present offset is added to the row's window position;
        // from 0 alone, leaving it out would go unnoticed.
        node.scrollTop = from;
        expect(scrollRowIntoPlace(list, cellIdOf('m5'), animated)).toBe(true);
        expect(node.scrollTop).toBe(restsAt(from));
        // The whole array is compared, so a second scroll would fail the test as surely as a wrong
        // offset or behavior.
        expect(asked).toEqual([expect.objectContaining({ top: restsAt(from), behavior })]);
      } finally {
        // Runs even when an expectation throws, so one failing case does not leave its list behind
        // for the others.
        remove();
      }
    },
  );

  it('tells when the row is not drawn, and leaves the list where it stands', () => {
    const { list, node, asked, remove } = drawList();
    try {
      // A start other than 0 makes an unwanted jump to the top show up.
      node.scrollTop = 250;
      // The list holds m0 to m9, so m40 has no cell: the function answers false before it asks for
      // any scroll.
      expect(scrollRowIntoPlace(list, cellIdOf('m40'), false)).toBe(false);
      expect(node.scrollTop).toBe(250);
      expect(asked).toEqual([]);
    } finally {
      remove();
    }
  });
});
